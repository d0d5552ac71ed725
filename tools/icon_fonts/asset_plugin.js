/* global __filename */
// The bundler's asset plugin (transformer.assetPlugins of metro.config.js), which it loads
// by path in every worker: the icon fonts as cut to the icons the app uses.
const { require: requireTypeScript } = require('tsx/cjs/api');

const { withIconFontCut } = requireTypeScript('./icon_fonts', __filename);

module.exports = withIconFontCut;
