const { execFileSync } = require('node:child_process');

const { getDefaultConfig } = require('expo/metro-config');

// Every export and dev server loads this file: the web build's WOFF2 faces are made here, so that
// no command can bundle without them (a face already converted is kept).
execFileSync(process.execPath, [require.resolve('tsx/cli'), 'scripts/web-fonts.ts'], {
  cwd: __dirname,
  stdio: ['ignore', 'ignore', 'inherit'],
});

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2'); // resources/fonts.web.ts
module.exports = config;
