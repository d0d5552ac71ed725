// The bundles inline the app's config (version, build number and build settings among
// it), while Metro's transform cache, kept in the system's temporary directory for every
// checkout on the machine, keys a module by its own source only. A cache version drawn
// from the config as the bundler resolves it, from whichever files and environment it
// was made of, keeps a build from shipping the version or settings of an earlier one.
const crypto = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { require: requireTypeScript } = require('tsx/cjs/api');

const { readBuildSettings } = requireTypeScript('./plugins/build_settings', __filename);
const { iconNamesUsed } = requireTypeScript('./tools/icon_fonts/icon_fonts', __filename);

const config = getDefaultConfig(__dirname);
const { appEnv, deviceProblem } = readBuildSettings(__dirname, process.env);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
// The icon fonts are cut to the icons that the sources use, which the cache of the fonts'
// own files cannot know of.
const iconNames = Object.entries(iconNamesUsed()).map(([set, names]) => [set, [...names]]);
config.cacheVersion = crypto
  .createHash('sha256')
  .update(JSON.stringify({ appEnv, exp, iconNames }))
  .digest('hex');
config.transformer.assetPlugins = [
  ...(config.transformer.assetPlugins ?? []),
  path.join(__dirname, 'tools', 'icon_fonts', 'asset_plugin.js'),
];

// A bundle for a phone of settings that no phone can use (example or relative
// addresses) is refused, as the generation of its native project is; the web build of
// the same settings is not.
if (deviceProblem) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'android' || platform === 'ios') throw new Error(deviceProblem);
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
