/**
 * Config plugin for the main activity: the settings changes that it handles itself instead of
 * being recreated. Without them a change of the font size, the display size, the language or the
 * text direction (or of the bold-text switch, Android 12 and later) destroys the activity, React
 * Native starts a new surface and the flow on screen is gone.
 */
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const HANDLED = ['fontScale', 'density', 'locale', 'layoutDirection', 'fontWeightAdjustment'];

/** The main activity's configChanges with every handled change added, each once, order kept. */
function withHandledChanges(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const current = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  const added = HANDLED.filter((change) => !current.includes(change));
  activity.$['android:configChanges'] = [...current, ...added].join('|');
  return manifest;
}

module.exports = function withConfigChanges(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = withHandledChanges(modConfig.modResults);
    return modConfig;
  });
};
module.exports.withHandledChanges = withHandledChanges;
module.exports.HANDLED_CONFIG_CHANGES = HANDLED;
