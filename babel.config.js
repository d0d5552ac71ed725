// Applies Expo's preset, plus one local plugin on web.
module.exports = function (api) {
  // Also keys Babel's config cache by platform.
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: platform === 'web' ? ['./tools/babel/js_animation_driver_on_web'] : [],
  };
};
