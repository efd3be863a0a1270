// The floor app borrows the main project's node_modules and is bundled with the app's own settings.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');
const withAppSettings = require('../../metro.settings');

const root = path.resolve(__dirname, '../..');
const config = withAppSettings(getDefaultConfig(__dirname));
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

module.exports = config;
