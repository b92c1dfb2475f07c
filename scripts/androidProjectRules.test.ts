/*
 * Tests the rules that judge a generated Android project, and the config plugins that shape it,
 * against fixture texts held in memory. A rule function takes such texts and returns a list of
 * failure lines, where an empty list means the project passes; the manifest and resource rules
 * return it through a promise, the others directly. The groups start from a sound fixture, spoil a
 * part of it for each failing case and compare the exact lines that come back. The plugins are
 * tied to the rules by feeding their output into the same functions, and are applied a second time
 * to show that a repeated prebuild adds nothing. The helpers that spoil a fixture throw when the
 * text to replace is gone, so a case cannot quietly test an unchanged fixture.
 */
import { XML } from 'expo/config-plugins';

import {
  buildGradleFailures,
  cameraFailures,
  manifestFailures,
  resourceFailures,
  versionFailures,
} from './androidProjectRules';
import { applyReleaseSettings } from './withAndroidRelease';
import { withHandledChanges } from './withConfigChanges';
import { LOCATION_SETTINGS_ACTION, withLocationSettingsQuery } from './withLocationSettingsQuery';

/** The template's configChanges with the plugin's added. */
const CONFIG_CHANGES =
  'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths|fontScale|density|locale|layoutDirection|fontWeightAdjustment';

/**
 * Base of the manifest cases. It asks for four permissions and marks four others with
 * tools:node="remove", which tells Android's manifest merger to drop them even when a library
 * declares them. The cases below find their place by exact text, so a change of spacing or
 * attribute order here has to be repeated in the constants that quote it.
 */
const GOOD_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" tools:node="remove"/>
  <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"/>
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
    <intent>
      <action android:name="android.settings.LOCATION_SOURCE_SETTINGS"/>
    </intent>
  </queries>
  <application android:name=".MainApplication" android:allowBackup="false">
    <activity android:name=".MainActivity" android:configChanges="${CONFIG_CHANGES}" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

/**
 * Replaces the first occurrence only, because the search text is a string and not a global
 * pattern. The tables call this while they are being built, so a search text that no longer fits
 * stops the file before its tests run, and the error names the missing text.
 */
function changed(from: string, to: string): string {
  if (!GOOD_MANIFEST.includes(from)) throw new Error(`fixture lacks ${from}`);
  return GOOD_MANIFEST.replace(from, to);
}

/**
 * Quoted character for character from GOOD_MANIFEST, since changed() searches for it literally.
 */
const INTERNET = '<uses-permission android:name="android.permission.INTERNET"/>';
/**
 * The cleartext case puts its attribute in front of the closing ">" of this tag, which is the only
 * ">" in the string.
 */
const APPLICATION = '<application android:name=".MainApplication" android:allowBackup="false">';
/**
 * Occurs once in the fixture, so text added after it becomes a sibling of the main activity inside
 * <application>.
 */
const ACTIVITY_END = '</activity>';

// The messages are spelled out in full in this group, so rewording a rule's message means changing
// the expected lines here too.
describe('manifest rules', () => {
  it('pass the manifest of a sound build', async () => {
    expect(await manifestFailures(GOOD_MANIFEST)).toEqual([]);
  });

  // Each row holds a label, a spoiled manifest and the one line it must give. Several findings of
  // the same rule share that line, joined by "; ". Without the LAUNCHER category, for example,
  // .MainActivity is no longer the launcher but is still exported, so the exported rule reports
  // both "there is no launcher activity" and "also exported: .MainActivity". The .Open case has an
  // intent filter and no exported attribute, and must count as exported.
  it.each([
    [
      'a permission no longer removed',
      changed(
        'android.permission.RECORD_AUDIO" tools:node="remove"/>',
        'android.permission.RECORD_AUDIO"/>',
      ),
      'permissions: must be exactly CAMERA, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION, INTERNET; also asks for RECORD_AUDIO',
    ],
    [
      'a permission asked for Android 6 and later only',
      changed(
        INTERNET,
        `${INTERNET}<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/>`,
      ),
      'permissions: must be exactly CAMERA, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION, INTERNET; also asks for READ_CONTACTS',
    ],
    [
      'a needed permission missing',
      changed(INTERNET, ''),
      'permissions: must be exactly CAMERA, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION, INTERNET; lacks INTERNET',
    ],
    [
      'backups allowed',
      changed('android:allowBackup="false"', 'android:allowBackup="true"'),
      'allowBackup: must be "false", is "true"',
    ],
    [
      'backups left at their default',
      changed(' android:allowBackup="false"', ''),
      'allowBackup: must be "false", is not set (true)',
    ],
    [
      'cleartext traffic in the main manifest',
      changed(APPLICATION, APPLICATION.replace('>', ' android:usesCleartextTraffic="true">')),
      'usesCleartextTraffic: must not be in the main manifest (is "true"); debug builds set it in their own manifest',
    ],
    [
      'a second exported activity',
      changed(
        ACTIVITY_END,
        `${ACTIVITY_END}<activity android:name=".ShareActivity" android:exported="true"/>`,
      ),
      'exported: only the launcher activity may be exported; also exported: .ShareActivity',
    ],
    [
      'an exported service',
      changed(
        ACTIVITY_END,
        `${ACTIVITY_END}<service android:name=".Sync" android:exported="true"/>`,
      ),
      'exported: only the launcher activity may be exported; also exported: .Sync',
    ],
    [
      'an activity with an intent filter and no exported attribute',
      changed(
        ACTIVITY_END,
        `${ACTIVITY_END}<activity android:name=".Open"><intent-filter><action android:name="android.intent.action.VIEW"/></intent-filter></activity>`,
      ),
      'exported: only the launcher activity may be exported; also exported: .Open',
    ],
    [
      'the launcher not exported',
      changed('android:exported="true"', 'android:exported="false"'),
      'exported: only the launcher activity may be exported; the launcher activity is not exported',
    ],
    [
      'no launcher activity',
      changed('android.intent.category.LAUNCHER', 'android.intent.category.DEFAULT'),
      'exported: only the launcher activity may be exported; there is no launcher activity; also exported: .MainActivity',
    ],
  ])('fail with one line for %s', async (_, manifest, line) => {
    // Comparing with a list of one also proves that the change sets off no other rule.
    expect(await manifestFailures(manifest)).toEqual([line]);
  });

  // Builds the manifest of a linked library around the given elements. The library's name matters,
  // because failures caused by a library end with it in brackets, as in "READ_CONTACTS
  // (expo-example)".
  const library = (body: string) => ({
    library: 'expo-example',
    xml: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${body}</manifest>`,
  });

  // What a library declares counts only as far as it would survive the merge. RECORD_AUDIO gives
  // no line because the main manifest removes it, CAMERA gives none because the app asks for it
  // anyway, while READ_CONTACTS is neither removed nor wanted and is reported. The unreadable
  // library is matched by the start of its line only, so the wording after it is left open.
  it.each([
    [
      'a permission the main manifest removes',
      library('<uses-permission android:name="android.permission.RECORD_AUDIO"/>'),
      [],
    ],
    [
      'a permission the app needs anyway',
      library('<uses-permission android:name="android.permission.CAMERA"/>'),
      [],
    ],
    [
      'a permission the main manifest does not remove',
      library('<uses-permission android:name="android.permission.READ_CONTACTS"/>'),
      [
        'permissions: must be exactly CAMERA, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION, INTERNET; also asks for READ_CONTACTS (expo-example)',
      ],
    ],
    [
      "storage up to Android 12L, as expo-file-system's own manifest has it",
      library(
        '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/><uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>',
      ),
      [],
    ],
    [
      'a component kept private',
      library(
        '<application><provider android:name=".Files" android:exported="false"/></application>',
      ),
      [],
    ],
    [
      'an exported component',
      library(
        '<application><receiver android:name=".Boot" android:exported="true"/></application>',
      ),
      ['exported: only the launcher activity may be exported; also exported: .Boot (expo-example)'],
    ],
    [
      'a manifest that is not XML',
      { library: 'expo-example', xml: '<manifest' },
      [expect.stringMatching(/^manifest: the manifest of expo-example is not readable/)],
    ],
  ])('count what a linked library adds: %s', async (_, linked, lines) => {
    // The main manifest stays the sound one, so the lines found here can come only from the
    // library.
    expect(await manifestFailures(GOOD_MANIFEST, [linked])).toEqual(lines);
  });

  // The exact element in GOOD_MANIFEST; the storage cases replace it or take it out.
  const WRITE =
    '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>';
  // The first half of the message is fixed; only what was found in the manifest differs between
  // cases.
  const storageLine = (found: string) =>
    `storage permission: the main manifest must hold WRITE_EXTERNAL_STORAGE only as tools:node="remove"; ${found}`;
  // Made from the same constant as the fixture, so the two stay equal when a value is added to
  // CONFIG_CHANGES.
  const MAIN_ACTIVITY = `android:configChanges="${CONFIG_CHANGES}"`;
  // The message names the five required values in full each time, and after "lacks" only those
  // that are missing.
  const changesLine = (lacking: string) =>
    `configChanges: the main activity must handle fontScale, density, locale, layoutDirection, fontWeightAdjustment itself (else a settings change recreates it and the flow is lost); lacks ${lacking}`;

  // These rows expect a list, because one change can break two rules. Asking for storage up to
  // Android 9 gives a permissions line and a storage line. Taking the element out gives the
  // storage line alone: the main manifest then asks for nothing extra, but a library's request
  // would no longer be removed. The "font size only" row also drops the template's values such as
  // keyboard and orientation, yet the line lists just the four missing settings changes, so this
  // rule does not look at the template's values.
  it.each([
    [
      'storage asked for up to Android 9, as the system camera picker needed',
      changed(
        WRITE,
        '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>',
      ),
      [
        'permissions: must be exactly CAMERA, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION, INTERNET; also asks for WRITE_EXTERNAL_STORAGE',
        storageLine(
          'it declares [android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"]',
        ),
      ],
    ],
    [
      "storage not removed (the merge would keep the library's)",
      changed(WRITE, ''),
      [storageLine('it does not declare it')],
    ],
    [
      "the template's configChanges, without the settings changes",
      changed(
        MAIN_ACTIVITY,
        MAIN_ACTIVITY.replace('|fontScale|density|locale|layoutDirection|fontWeightAdjustment', ''),
      ),
      [changesLine('fontScale, density, locale, layoutDirection, fontWeightAdjustment')],
    ],
    [
      'no configChanges at all',
      changed(` ${MAIN_ACTIVITY}`, ''),
      [changesLine('fontScale, density, locale, layoutDirection, fontWeightAdjustment')],
    ],
    [
      'the font size only',
      changed(MAIN_ACTIVITY, 'android:configChanges="fontScale"'),
      [changesLine('density, locale, layoutDirection, fontWeightAdjustment')],
    ],
  ])('fail %s', async (_, manifest, lines) => {
    // The order of the lines counts too, so the permissions line has to come before the storage
    // line.
    expect(await manifestFailures(manifest)).toEqual(lines);
  });

  it("pass what the configChanges plugin makes of the template's main activity, applied twice too", async () => {
    // The fixture with the plugin's five values taken off again, which is the state the plugin
    // starts from.
    const template = changed(
      MAIN_ACTIVITY,
      'android:configChanges="keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths"',
    );
    // The plugin works on the parsed manifest, not on text, so the fixture is parsed first and
    // formatted back to XML for the rules.
    const once = withHandledChanges(await XML.parseXMLAsync(template));
    // Formatted and checked before the second application, so this result is judged by itself.
    expect(await manifestFailures(XML.format(once))).toEqual([]);
    const twice = XML.format(withHandledChanges(once));
    // The expected text runs from the attribute's name to its closing quote. A value added twice,
    // or in another order, would therefore fail here, although the rule above only asks that the
    // values are present.
    expect(twice).toContain(MAIN_ACTIVITY);
  });

  // The leading line break and the indentation belong to the search text, so this must keep the
  // layout of GOOD_MANIFEST.
  const LOCATION_QUERY = `
    <intent>
      <action android:name="android.settings.LOCATION_SOURCE_SETTINGS"/>
    </intent>`;
  // The expected line is the same whether the <queries> element lacks this intent or is missing
  // altogether.
  const queriesLine =
    'queries: the manifest must name the intent android.settings.LOCATION_SOURCE_SETTINGS among its <queries> (else the button to the location switch opens nothing from Android 11)';

  // The second row calls replace itself because changed() takes only strings, and a pattern is
  // needed to span the whole <queries> block.
  it.each([
    ["the template's queries alone", changed(LOCATION_QUERY, '')],
    ['no queries at all', GOOD_MANIFEST.replace(/<queries>[\s\S]*<\/queries>/, '')],
  ])('fail without the location settings among the queries: %s', async (_, manifest) => {
    expect(await manifestFailures(manifest)).toEqual([queriesLine]);
  });

  // The same two starting points that fail above must pass after the plugin: once it adds its
  // intent to existing queries, once it has to create the element.
  it.each([
    ["the template's queries", changed(LOCATION_QUERY, '')],
    ['no queries at all', GOOD_MANIFEST.replace(/<queries>[\s\S]*<\/queries>/, '')],
  ])('pass what the queries plugin makes of %s, applied twice too', async (_, manifest) => {
    const once = withLocationSettingsQuery(await XML.parseXMLAsync(manifest));
    expect(await manifestFailures(XML.format(once))).toEqual([]);
    const twice = XML.format(withLocationSettingsQuery(once));
    // Splitting a text at a marker gives one piece more than the marker occurs, so two pieces mean
    // that the action is named exactly once after both applications. Had the second one added it
    // again, there would be three.
    expect(twice.split(LOCATION_SETTINGS_ACTION)).toHaveLength(2);
    // The template's own query stays.
    expect(twice.includes('android:scheme="https"')).toBe(
      manifest.includes('android:scheme="https"'),
    );
  });

  // Both elements are left open. The rule has to turn the parser's trouble into a failure line,
  // since an empty list would read as a pass.
  it('report a manifest that is not XML instead of passing it', async () => {
    const failures = await manifestFailures('<manifest><application>');
    // One line only: the other rules must not add findings about a manifest that could not be
    // read.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/^manifest: not readable/);
  });
});

/** The parts of the bare template's app/build.gradle that the release settings change. */
const TEMPLATE_GRADLE = `apply plugin: "com.android.application"

def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()

react {
    /* Variants */
    // debuggableVariants = ["liteDebug", "prodDebug"]
    bundleCommand = "export:embed"
    autolinkLibrariesWithApp()
}

def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()

android {
    namespace 'sg.kestrava.addresscheck'
    defaultConfig {
        versionName "1.0.0"
        buildConfigField "String", "REACT_NATIVE_RELEASE_LEVEL", "\\"\${findProperty('reactNativeReleaseLevel') ?: 'stable'}\\""
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

/**
 * Computed when the module loads, by the plugin under test. If the plugin throws on the template,
 * the whole file fails and not just this group.
 */
const RELEASE_GRADLE = applyReleaseSettings(TEMPLATE_GRADLE);

/**
 * Compares the result with the input instead of searching first, because the text to find may be a
 * pattern. A replacement that puts back identical text is treated as a miss as well.
 */
function gradleChanged(from: string | RegExp, to: string): string {
  const result = RELEASE_GRADLE.replace(from, to);
  if (result === RELEASE_GRADLE) throw new Error(`fixture lacks ${from}`);
  return result;
}

// Plugin and rules are checked against each other here: the template must fail before the plugin
// has run and pass afterwards, so a change to one usually needs a look at the other.
describe('build.gradle rules and the release settings plugin', () => {
  it('pass the template once the plugin has set release signing and the cache reset', () => {
    expect(buildGradleFailures(RELEASE_GRADLE)).toEqual([]);
  });

  it('fail the template as it comes: release signed with the debug keystore', () => {
    // The lines come in a fixed order. The keystore line is matched only by its start and its
    // first unread setting, as the template reads none of them and the rest of the list is spelled
    // out in a case below.
    expect(buildGradleFailures(TEMPLATE_GRADLE)).toEqual([
      'release signing: the release build type must be signed with signingConfigs.release, is signingConfigs.debug',
      expect.stringMatching(/^release keystore: .*; does not read KESTRAVA_UPLOAD_STORE_FILE, /),
      'release guard: a release build without a release keystore must stop with an error',
      'bundler cache: the release bundle must be made from a cleared cache (extraPackagerArgs --reset-cache)',
    ]);
  });

  // Each row undoes one of the plugin's changes. In the signing pattern, [^}]* cannot cross a
  // closing brace, so the match stays within one block, and $1 puts back the part before the
  // signing config. The guard is cut from its first words to the end of the file. The cache row
  // leaves the setting's text in place behind "//", so a rule that merely searched for
  // --reset-cache would wrongly pass it.
  it.each([
    [
      'release signed with the debug keystore',
      gradleChanged(
        /(release \{[^}]*signingConfig )signingConfigs\.release/,
        '$1signingConfigs.debug',
      ),
      'release signing: the release build type must be signed with signingConfigs.release, is signingConfigs.debug',
    ],
    [
      'a keystore setting not read',
      gradleChanged(
        "keyPassword releaseSigningSetting('KESTRAVA_UPLOAD_KEY_PASSWORD')",
        "keyPassword 'android'",
      ),
      'release keystore: signingConfigs.release must take its keystore from KESTRAVA_UPLOAD_STORE_FILE, KESTRAVA_UPLOAD_STORE_PASSWORD, KESTRAVA_UPLOAD_KEY_ALIAS, KESTRAVA_UPLOAD_KEY_PASSWORD; does not read KESTRAVA_UPLOAD_KEY_PASSWORD',
    ],
    [
      'no guard against a release without keystore',
      gradleChanged(/gradle\.taskGraph\.whenReady[\s\S]*$/, ''),
      'release guard: a release build without a release keystore must stop with an error',
    ],
    [
      'the cache reset only in a comment',
      gradleChanged('    extraPackagerArgs', '    // extraPackagerArgs'),
      'bundler cache: the release bundle must be made from a cleared cache (extraPackagerArgs --reset-cache)',
    ],
  ])('fail with one line for %s', (_, gradle, line) => {
    expect(buildGradleFailures(gradle)).toEqual([line]);
  });

  it('change a build.gradle once, however often the prebuild runs', () => {
    // The text must come back identical, so a second run may not even move white space.
    expect(applyReleaseSettings(RELEASE_GRADLE)).toBe(RELEASE_GRADLE);
  });

  // The release block is found by its layout: only there is the debug signing line followed by a
  // line starting with "minify". Without that signing line the plugin has nothing to replace, and
  // it must stop with an error instead of leaving the release build unsigned by the right key.
  it('stop the prebuild when the template no longer has what it changes', () => {
    expect(() =>
      applyReleaseSettings(
        TEMPLATE_GRADLE.replace('signingConfig signingConfigs.debug\n            minify', 'minify'),
      ),
    ).toThrow('withAndroidRelease: cannot find the release build type in android/app/build.gradle');
  });
});

describe('SDK levels and version code', () => {
  // The levels are looked up through several texts. The app's defaultConfig points to
  // rootProject.ext, the root build file sets no ext, gradle.properties names no level, and so the
  // version catalog decides: 24 and 36.
  const PROJECT = {
    appGradle: `android {
    defaultConfig {
        minSdkVersion rootProject.ext.minSdkVersion
        targetSdkVersion rootProject.ext.targetSdkVersion
        versionCode 1
        versionName "1.0.0"
    }
}`,
    rootGradle: 'buildscript {\n  repositories {\n    google()\n  }\n}\n',
    gradleProperties: 'newArchEnabled=true\nhermesEnabled=true\n',
    versionCatalog: '[versions]\n# Android versions\nminSdk = "24"\ntargetSdk = "36"\n',
  };

  it("pass the template's levels, which come from React Native's catalog", () => {
    // The second argument is the version code that app.json asks for; it must equal the one in
    // defaultConfig, here 1.
    expect(versionFailures(PROJECT, 1)).toEqual([]);
  });

  // Each row gives the texts to change, the version code of app.json and the expected lines. The
  // minimum level must be exactly 24, so 26 fails as well as 23, while the target level only has a
  // floor: 34 fails and the catalog's 36 passes. A level in gradle.properties or in the root ext
  // wins over the catalog. A value that is a call, such as targetLevel(), is reported as not
  // readable and not skipped.
  it.each([
    [
      'a higher minSdk in gradle.properties',
      { gradleProperties: 'android.minSdkVersion=26\n' },
      1,
      ['minSdkVersion: must be 24 (Android 7), is 26'],
    ],
    [
      "a root project's ext that wins over the catalog",
      { rootGradle: 'buildscript {\n  ext {\n    targetSdkVersion = 34\n  }\n}' },
      1,
      ["targetSdkVersion: must be at least 35 (Google Play's floor), is 34"],
    ],
    [
      'levels written into defaultConfig',
      {
        appGradle: PROJECT.appGradle
          .replace('rootProject.ext.minSdkVersion', '23')
          .replace('rootProject.ext.targetSdkVersion', '36'),
      },
      1,
      ['minSdkVersion: must be 24 (Android 7), is 23'],
    ],
    [
      'levels from somewhere the check cannot read',
      { appGradle: PROJECT.appGradle.replace('rootProject.ext.targetSdkVersion', 'targetLevel()') },
      1,
      ["targetSdkVersion: must be at least 35 (Google Play's floor), is not readable"],
    ],
    [
      'the version code behind app.json',
      {},
      7,
      ["versionCode: must be 7 (app.json's expo.android.versionCode), is 1"],
    ],
    [
      'no version code',
      { appGradle: PROJECT.appGradle.replace('        versionCode 1\n', '') },
      1,
      ["versionCode: must be 1 (app.json's expo.android.versionCode), is not set"],
    ],
  ])('fail %s', (_, change, versionCode, lines) => {
    // The change is spread last, so its texts replace those of PROJECT and the others stay sound.
    expect(versionFailures({ ...PROJECT, ...change }, versionCode)).toEqual(lines);
  });
});

describe('resource rules', () => {
  const GOOD: Record<string, string> = {
    'values/strings.xml':
      '<resources><string name="app_name">KESTRAVA</string><string name="expo_system_ui_user_interface_style" translatable="false">light</string></resources>',
    'values/colors.xml':
      '<resources><color name="splashscreen_background">#EF8D2D</color><color name="iconBackground">#ef8d2d</color></resources>',
    'values/styles.xml': `<resources>
      <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar"/>
      <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
        <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
        <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
      </style></resources>`,
    'mipmap-anydpi-v26/ic_launcher.xml':
      '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android"><background android:drawable="@color/iconBackground"/><foreground android:drawable="@mipmap/ic_launcher_foreground"/></adaptive-icon>',
    'drawable-xxxhdpi/splashscreen_logo.png': '',
    'mipmap-xxxhdpi/ic_launcher_foreground.webp': '',
  };
  // Stands in for the resource folder with the two questions the rules ask: the text of a file,
  // and whether it is there.
  const resources = (files: Record<string, string | undefined>) => ({
    // Gives undefined for a file that is not in the map.
    text: (file: string) => files[file],
    // Tests for undefined and not for truth, so a listed image counts as present whatever its text
    // is.
    exists: (file: string) => files[file] !== undefined,
  });
  // Returns a copy with one file altered, which leaves GOOD intact for the other rows. Like
  // changed(), it throws when the text to replace is missing.
  const changedFile = (file: string, from: string, to: string) => {
    if (!GOOD[file]!.includes(from)) throw new Error(`fixture lacks ${from}`);
    return { ...GOOD, [file]: GOOD[file]!.replace(from, to) };
  };

  it('pass a light app with a brand-coloured splash screen and an adaptive icon', async () => {
    expect(await resourceFailures(resources(GOOD))).toEqual([]);
  });

  // A file is taken away by setting its key to undefined, which both answers of the fake folder
  // treat as absent. The patterns skip the middle of each message and pin its end, where the value
  // found is named. In the last row the colour is written #ffffff in the file but expected as
  // #FFFFFF, so the message must show it in capitals.
  it.each([
    [
      'the system theme followed (no userInterfaceStyle)',
      {
        ...GOOD,
        'values/strings.xml': '<resources><string name="app_name">KESTRAVA</string></resources>',
      },
      /^light look: .* is not set$/,
    ],
    [
      "the template's white splash screen",
      changedFile(
        'values/colors.xml',
        '<color name="splashscreen_background">#EF8D2D',
        '<color name="splashscreen_background">#FFFFFF',
      ),
      /^splash screen: .*; the background is #FFFFFF, the icon @drawable\/splashscreen_logo$/,
    ],
    [
      "the template's placeholder as the window background",
      {
        ...GOOD,
        'values/styles.xml':
          '<resources><style name="Theme.App.SplashScreen" parent="AppTheme"><item name="android:windowBackground">@drawable/splashscreen_logo</item></style></resources>',
      },
      /^splash screen: .*, the icon not set$/,
    ],
    [
      'no adaptive icon',
      { ...GOOD, 'mipmap-anydpi-v26/ic_launcher.xml': undefined },
      /^adaptive icon: .*; there is none$/,
    ],
    [
      'an adaptive icon on white',
      changedFile('values/colors.xml', '#ef8d2d', '#ffffff'),
      /^adaptive icon: .*it has @mipmap\/ic_launcher_foreground over @color\/iconBackground \(#FFFFFF\)$/,
    ],
  ])('fail with one line for %s', async (_, files, line) => {
    const failures = await resourceFailures(resources(files));
    // Checked before the pattern, because a second line from another rule would otherwise go
    // unnoticed.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(line);
  });
});

describe('camera library rules', () => {
  // The first property has nothing to do with the camera; it shows that the setting is found among
  // others.
  const SOUND = 'org.gradle.jvmargs=-Xmx2048m\nexpo.camera.barcode-scanner-enabled=false\n';
  // Names of the linked libraries as the rule receives them. expo-camera is the one it requires.
  const LINKED = ['expo-camera', 'expo-file-system', 'expo-location'];
  // Ends with the value found, or with "not set" when the property is missing. Leaving the
  // property out fails too, because the library's default would link the scanner.
  const scannerLine = (is: string) =>
    `barcode scanner: gradle.properties must set expo.camera.barcode-scanner-enabled=false (else expo-camera links Play services' code scanner), is ${is}`;

  // Replacing "=false" touches only the scanner's property, as the memory setting contains no such
  // text. The last row drops expo-location along with the camera and still expects one line, so
  // this rule leaves other absent libraries alone.
  it.each([
    ['a sound build', SOUND, LINKED, []],
    [
      "the scanner left at the library's default",
      'org.gradle.jvmargs=-Xmx2048m\n',
      LINKED,
      [scannerLine('not set')],
    ],
    ['the scanner switched on', SOUND.replace('=false', '=true'), LINKED, [scannerLine('true')]],
    [
      'the system camera picker still linked',
      SOUND,
      [...LINKED, 'expo-image-picker'],
      ["libraries: must not link expo-image-picker (the camera is the app's own screen)"],
    ],
    ['no camera library', SOUND, ['expo-file-system'], ['libraries: expo-camera is not linked']],
  ])('%s', (_, properties, linked, lines) => {
    expect(cameraFailures(properties, linked)).toEqual(lines);
  });
});
