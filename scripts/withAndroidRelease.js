/**
 * Config plugin for the generated android/app/build.gradle:
 * - release builds are signed with the keystore named by KESTRAVA_UPLOAD_STORE_FILE,
 *   KESTRAVA_UPLOAD_STORE_PASSWORD, KESTRAVA_UPLOAD_KEY_ALIAS and KESTRAVA_UPLOAD_KEY_PASSWORD
 *   (environment variables, else Gradle properties), read when Gradle runs, so that no secret is
 *   written into the project; a release without them stops instead of taking the debug keystore;
 * - the release bundle is made from a cleared bundler cache, which would otherwise keep the
 *   settings inlined by an earlier build.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = 'releaseSigningSetting';

const SETTING_FUNCTION = `// Release keystore: an environment variable, else a Gradle property (~/.gradle/gradle.properties).
def ${MARKER} = { String name -> System.getenv(name) ?: findProperty(name) }

`;

const RELEASE_SIGNING_CONFIG = `
        release {
            if (${MARKER}('KESTRAVA_UPLOAD_STORE_FILE')) {
                storeFile file(${MARKER}('KESTRAVA_UPLOAD_STORE_FILE'))
                storePassword ${MARKER}('KESTRAVA_UPLOAD_STORE_PASSWORD')
                keyAlias ${MARKER}('KESTRAVA_UPLOAD_KEY_ALIAS')
                keyPassword ${MARKER}('KESTRAVA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_GUARD = `
// A release is signed with the release keystore or not made at all: never with the debug one.
gradle.taskGraph.whenReady { graph ->
    def makesRelease = graph.allTasks.any { task ->
        task.project == project && task.name in ['packageRelease', 'signReleaseBundle']
    }
    def keystore = android.buildTypes.release.signingConfig?.storeFile
    if (makesRelease && (keystore == null || keystore == android.signingConfigs.debug.storeFile)) {
        throw new GradleException('No release keystore: set KESTRAVA_UPLOAD_STORE_FILE, ' +
            'KESTRAVA_UPLOAD_STORE_PASSWORD, KESTRAVA_UPLOAD_KEY_ALIAS and ' +
            'KESTRAVA_UPLOAD_KEY_PASSWORD (README: Building for Android).')
    }
}
`;

/** Applies one edit; a template whose text has moved fails the prebuild instead of being skipped. */
function edit(text, pattern, replacement, what) {
  if (!pattern.test(text)) {
    throw new Error(`withAndroidRelease: cannot find ${what} in android/app/build.gradle`);
  }
  return text.replace(pattern, replacement);
}

function applyReleaseSettings(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  let text = gradle;
  text = edit(
    text,
    /^react \{\n/m,
    (start) => `${start}    extraPackagerArgs = ["--reset-cache"]\n`,
    'the react block',
  );
  text = edit(
    text,
    /^android \{\n/m,
    (start) => `${SETTING_FUNCTION}${start}`,
    'the android block',
  );
  text = edit(
    text,
    /(signingConfigs \{\s*debug \{[^}]*\})/,
    (debug) => `${debug}${RELEASE_SIGNING_CONFIG}`,
    'the debug signing config',
  );
  text = edit(
    text,
    /(buildTypes \{[\s\S]*?\brelease \{[^}]*?signingConfig )signingConfigs\.debug/,
    (_, before) => `${before}signingConfigs.release`,
    'the release build type',
  );
  return `${text.trimEnd()}\n${RELEASE_GUARD}`;
}

module.exports = function withAndroidRelease(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withAndroidRelease: android/app/build.gradle is not Groovy');
    }
    modConfig.modResults.contents = applyReleaseSettings(modConfig.modResults.contents);
    return modConfig;
  });
};
module.exports.applyReleaseSettings = applyReleaseSettings;
