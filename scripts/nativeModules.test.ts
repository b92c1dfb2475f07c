/*
 * Checks the two readings that are compared to find native modules a build lacks: the calls parsed
 * out of a bundle's JavaScript, and the names matched in Kotlin, Java and C++ source text. Both
 * meet in `unlinkedFailures`, which takes the calls and a set of linked names and returns at most
 * one line. Sources are short inline strings, except the camera's Kotlin, which is read from the
 * installed package.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { declaredModuleNames, nativeRequires, unlinkedFailures } from './nativeModules';

describe('the native modules a bundle requires', () => {
  it('finds enforcing calls as the bundler writes them, and whether a try guards them', () => {
    // Three calls here must stay out of the result: `get` and `requireOptionalNativeModule` are
    // not enforcing, and `requireNativeModule(name)` has no literal to read. "Later" sits in a
    // `try` but inside a callback, which runs after the block has ended, so it counts as
    // unguarded.
    const bundle = `
      __d(function (g, r, i, a, m, e, d) {
        e.default = (0, r(d[0]).requireNativeModule)("ExpoLocation");
        var t = r(d[1]).getEnforcing("PlatformConstants");
        try { var n = (0, r(d[0]).requireNativeModule)("ExpoGo"); } catch (x) {}
        var o = r(d[1]).get("ActionSheetManager");
        var p = (0, r(d[0]).requireOptionalNativeModule)("ExpoUpdates");
        var q = (0, r(d[0]).requireNativeModule)(name);
      }, 0, [1, 2]);
      try { setTimeout(function () { r(d[1]).getEnforcing("Later"); }); } catch (x) {}`;
    expect(nativeRequires(bundle)).toEqual([
      { name: 'ExpoLocation', call: 'requireNativeModule', guarded: false },
      { name: 'PlatformConstants', call: 'getEnforcing', guarded: false },
      { name: 'ExpoGo', call: 'requireNativeModule', guarded: true },
      { name: 'Later', call: 'getEnforcing', guarded: false },
    ]);
  });

  // Each array is compared whole, so a name matched by two patterns would fail too. In the C++ row
  // the pattern captures `NativeMicrotasks` before `CxxSpec`, and `Cxx` is put back on.
  it.each([
    [
      'an Expo module',
      'class M : Module() { override fun definition() = ModuleDefinition { Name("ExpoDevice") } }',
      ['ExpoDevice'],
    ],
    [
      'an Expo module named by a constant',
      'private val moduleName = "ExponentImagePicker"\n ModuleDefinition { Name(moduleName) }',
      ['ExponentImagePicker'],
    ],
    [
      'a React Native module',
      '@ReactModule(name = "RNCDatePicker")\nclass DatePickerModule',
      ['RNCDatePicker'],
    ],
    [
      'a Java NAME constant',
      'public static final String NAME = "RNSVGSvgViewModule";',
      ['RNSVGSvgViewModule'],
    ],
    [
      'a Kotlin NAME constant',
      'companion object { const val NAME: String = "ToastAndroid" }',
      ['ToastAndroid'],
    ],
    [
      'a C++ module',
      'class NativeMicrotasks : public NativeMicrotasksCxxSpec<NativeMicrotasks> {',
      ['NativeMicrotasksCxx'],
    ],
  ])('reads the name of %s', (_name, source, names) => {
    expect(declaredModuleNames(source)).toEqual(names);
  });

  it('accepts the camera: its module and its view, as its Kotlin declares them', () => {
    // Needs expo-camera in node_modules: the read throws if the package moves this file.
    const kotlin = readFileSync(
      path.join(
        __dirname,
        '../node_modules/expo-camera/android/src/main/java/expo/modules/camera/CameraViewModule.kt',
      ),
      'utf8',
    );
    const bundle = `
      var c = (0, r(d[0]).requireNativeViewManager)("ExpoCamera");
      var m = (0, r(d[0]).requireNativeModule)("ExpoCamera");`;
    const requires = nativeRequires(bundle);
    expect(requires.map((each) => each.call)).toEqual([
      'requireNativeViewManager',
      'requireNativeModule',
    ]);
    expect(unlinkedFailures(requires, new Set(declaredModuleNames(kotlin)))).toEqual([]);
    // One line, not two: both calls are missing, but they are joined into a single message.
    expect(unlinkedFailures(requires, new Set())).toHaveLength(1);
  });

  it('collects the codegen specs a source implements, whose JavaScript files name the module', () => {
    const specs = new Set<string>();
    // The annotation holds no quoted name, so only `specs` can lead to this module. The spec
    // appears twice in the text and the set keeps it once.
    declaredModuleNames(
      '@ReactModule(name = NativeNetworkingAndroidSpec.NAME)\nclass NetworkingModule : NativeNetworkingAndroidSpec(context)',
      specs,
    );
    expect([...specs]).toEqual(['NativeNetworkingAndroid']);
  });

  it('passes linked and guarded modules and names each missing one once', () => {
    // ExpoGo passes as guarded and SegmentFetcher through `NEVER_CALLED`; the repeated ExpoCamera
    // call collapses because name and call are equal.
    const requires = [
      { name: 'ExpoLocation', call: 'requireNativeModule', guarded: false },
      { name: 'ExpoGo', call: 'requireNativeModule', guarded: true },
      { name: 'ExpoCamera', call: 'requireNativeModule', guarded: false },
      { name: 'ExpoCamera', call: 'requireNativeModule', guarded: false },
      { name: 'RNGestureHandlerModule', call: 'getEnforcing', guarded: false },
      { name: 'SegmentFetcher', call: 'getEnforcing', guarded: false },
    ];
    expect(unlinkedFailures(requires, new Set(['ExpoLocation']))).toEqual([
      'native modules: the Android bundle requires, unguarded, modules that no linked library declares: ExpoCamera (requireNativeModule), RNGestureHandlerModule (getEnforcing)',
    ]);
    // With nothing missing the result is an empty array, not a message with an empty list.
    expect(unlinkedFailures(requires.slice(0, 2), new Set(['ExpoLocation']))).toEqual([]);
  });
});
