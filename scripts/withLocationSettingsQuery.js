/**
 * Config plugin for the manifest: a `<queries>` entry for the location settings' action. From
 * Android 11 an app sees only the activities its manifest names there, and React Native's
 * `Linking.sendIntent` rejects an intent it cannot resolve, so without it the failed screen's
 * button to the location switch would open nothing.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const LOCATION_SETTINGS_ACTION = 'android.settings.LOCATION_SOURCE_SETTINGS';

function namesAction(intent, action) {
  return (intent.action ?? []).some((element) => element.$?.['android:name'] === action);
}

/** The manifest with the action among its queried intents, once, other queries kept. */
function withLocationSettingsQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (root.queries.length === 0) root.queries.push({});
  const queried = root.queries.some((queries) =>
    (queries.intent ?? []).some((intent) => namesAction(intent, LOCATION_SETTINGS_ACTION)),
  );
  if (!queried) {
    const queries = root.queries[0];
    queries.intent = [
      ...(queries.intent ?? []),
      { action: [{ $: { 'android:name': LOCATION_SETTINGS_ACTION } }] },
    ];
  }
  return manifest;
}

module.exports = function withLocationSettingsQueryPlugin(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = withLocationSettingsQuery(modConfig.modResults);
    return modConfig;
  });
};
module.exports.withLocationSettingsQuery = withLocationSettingsQuery;
module.exports.LOCATION_SETTINGS_ACTION = LOCATION_SETTINGS_ACTION;
