// Plain Node, with Node's own export conditions (so axios talks over real sockets), for tests
// that run against the real service. It extends jest-expo's environment for its guard: Jest
// would otherwise read Expo's lazily installed globals after a test and fail the suite.
const ExpoEnvironment = require('jest-expo/src/preset/nativeEnvironment');

class NodeEnvironment extends ExpoEnvironment {
  customExportConditions = ['node', 'node-addons'];
}

module.exports = NodeEnvironment;
module.exports.TestEnvironment = NodeEnvironment;
