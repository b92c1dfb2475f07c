const { execFileSync } = require('node:child_process');

const { getDefaultConfig } = require('expo/metro-config');

// Every export and dev server loads this file: the faces are cut and converted here, so that no
// command can bundle without them (faces already made from the same inputs are kept).
execFileSync(process.execPath, [require.resolve('tsx/cli'), 'scripts/build-fonts.ts'], {
  cwd: __dirname,
  stdio: ['ignore', 'ignore', 'inherit'],
});

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2'); // resources/fonts.web.ts
module.exports = config;
