// Expo's preset, as without a config. Under Jest also the dynamic-import transform: Jest runs
// CommonJS, and an import() left as it is needs Node's experimental VM modules.
module.exports = (api) => ({
  presets: ['babel-preset-expo'],
  plugins: api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [],
});
