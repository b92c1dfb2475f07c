/**
 * Config plugin for the main AndroidManifest.xml: WRITE_EXTERNAL_STORAGE up to Android 9 only.
 * Below Android 10 the image picker asks for it before it opens the camera, and a capture
 * rejects ("User rejected permissions") when the manifest does not declare it. The picker's own
 * manifest declares it up to Android 12L (maxSdkVersion 32), so the main manifest replaces that
 * attribute: no phone from Android 10 on is asked for storage.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

function withStoragePermission(manifest) {
  const root = manifest.manifest;
  root.$ = { ...root.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  const others = (root['uses-permission'] ?? []).filter(
    (element) => element.$?.['android:name'] !== PERMISSION,
  );
  root['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': PERMISSION,
        'android:maxSdkVersion': MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  return manifest;
}

module.exports = function withCameraStorage(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = withStoragePermission(modConfig.modResults);
    return modConfig;
  });
};
module.exports.withStoragePermission = withStoragePermission;
module.exports.STORAGE_PERMISSION = PERMISSION;
module.exports.STORAGE_MAX_SDK = MAX_SDK;
