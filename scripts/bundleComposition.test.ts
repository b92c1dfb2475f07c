/*
 * Pins down how a bundle's characters are credited to packages and which sources the login's
 * script may hold. The first group builds up from naming a source's package and decoding one
 * mapping segment to a two-line bundle counted with both. The second passes source lists to the
 * breach rules, first one that must pass whole, then one forbidden source at a time.
 */
import {
  composition,
  decodeVlq,
  loginScriptBreaches,
  OWN_CODE,
  packageOf,
  UNMAPPED,
} from './bundleComposition';

describe('the bundle counted per package', () => {
  it.each([
    ['/repo/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/repo/node_modules/@react-navigation/native/lib/index.js', '@react-navigation/native'],
    ['/repo/node_modules/expo/node_modules/@expo/metro-runtime/x.js', '@expo/metro-runtime'],
    ['C:\\repo\\node_modules\\react\\index.js', 'react'],
    ['/repo/flow/HomeScreen.tsx', OWN_CODE],
  ])('takes %s as %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  // A digit's 32 bit means another digit follows, and the lowest bit of the finished value is its
  // sign. In AAgBC, g (32) adds 0 and continues, B adds 1 × 32, and 32 halves to 16; D is 3, which
  // is odd, so it gives -(3 - 1) / 2 = -1.
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['AAgBC', [0, 0, 16, 1]],
    ['D', [-1]],
    ['3HwcqxB', [-123, 456, 789]],
  ])('decodes the VLQ segment %s', (segment, values) => {
    expect(decodeVlq(segment)).toEqual(values);
  });

  it('rejects a segment that is not Base64 VLQ or stops halfway', () => {
    expect(() => decodeVlq('A!')).toThrow('Not a Base64 VLQ digit');
    // g is 32, a continuation with nothing after it, so the shift is still 5 when the segment
    // ends.
    expect(() => decodeVlq('g')).toThrow('Unfinished');
  });

  it('gives each segment the characters up to the next one, across lines and sources', () => {
    const map = {
      sources: [
        '/repo/node_modules/@scope/pkg/index.js',
        '/repo/app/App.tsx',
        '/repo/node_modules/a/node_modules/b/x.js',
      ],
      // Line 1: columns 0 (first source), 4 (second), 7 (no source); line 2: column 0 (third),
      // the source index carried over from line 1 and moved on by one.
      mappings: 'AAAA,ICAA,G;ACAA',
    };
    // Equal counts stay in the order their names were first counted, because the sort is stable.
    expect(composition('abcdefghij\nxyz', map)).toEqual([
      ['@scope/pkg', 4],
      [UNMAPPED, 4], // columns 7 to 9 and the line break
      [OWN_CODE, 3],
      ['b', 3],
    ]);
  });
});

describe("the login's script", () => {
  // Some of these names come close to forbidden ones: dialogButtons.ts to the dialogBox prefix,
  // flowServices.web.ts to flowServiceSet.
  it('holds the login, the platform layer it needs and the shared libraries', () => {
    expect(
      loginScriptBreaches([
        '__prelude__',
        '/app/LoginScreen.tsx',
        '/app/HomeScreenLoader.tsx',
        '/platform/http.ts',
        '/platform/dialogs.web.ts',
        '/platform/dialogButtons.ts',
        '/platform/flowServices.web.ts',
        '/resources/controls/Button.web.tsx',
        '/node_modules/react-dom/cjs/react-dom-client.production.js',
        '/node_modules/react-native-web/dist/exports/Modal/index.js',
      ]),
    ).toEqual([]);
  });

  it.each([
    ['/flow/HomeScreen.tsx', 'the steps after login'],
    ['/node_modules/@react-navigation/native/lib/module/index.js', 'navigation'],
    ['/node_modules/react-native-screens/lib/module/index.js', 'navigation'],
    ['/node_modules/expo-location/build/Location.js', 'a phone service module'],
    ['/node_modules/expo-font/build/Font.js', 'a phone service module'],
    ['/platform/cameraScreen.web.tsx', "the steps' own services"],
    ['/platform/locationCommon.ts', "the steps' own services"],
    ['/platform/dialogBox.web.ts', 'the dialog, shown only on a failure'],
  ])('must not hold %s (%s)', (source, what) => {
    // The harmless App.tsx beside each source shows that the breach alone is reported.
    expect(loginScriptBreaches(['/app/App.tsx', source])).toEqual([`${source} (${what})`]);
  });
});
