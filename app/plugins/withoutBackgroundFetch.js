// expo-task-manager's own plugin always adds the "fetch" background mode, but the app runs no
// background-fetch task: its one task is the location task, which the "location" mode covers.
// App Review asks what each declared mode is for, so this one goes. List it before the plugins
// that add modes: a mod registered earlier runs later.
const { withInfoPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = (config) =>
  withInfoPlist(config, (plistConfig) => {
    const modes = plistConfig.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) plistConfig.modResults.UIBackgroundModes = modes.filter((mode) => mode !== 'fetch');
    return plistConfig;
  });
