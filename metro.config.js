// The web build inlines the app config, build settings included, while Metro's transform
// cache, kept in the system's temporary directory for every checkout on the machine,
// keys a module by its own source only. A cache version drawn from the files the config
// is made of keeps a build from shipping the settings of an earlier one.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appEnv = process.env.APP_ENV ?? 'university';
const configHash = crypto.createHash('sha256').update(appEnv);
for (const file of ['app.config.ts', path.join('config', `${appEnv}.json`)]) {
  configHash.update(fs.readFileSync(path.join(__dirname, file)));
}
config.cacheVersion = configHash.digest('hex');

module.exports = config;
