/**
 * What a JavaScript bundle is made of: its characters counted per package through its source
 * map (each mapped segment runs to the next one on its line, or to the line's end).
 */

/** The package a bundled source comes from: its name under the last node_modules, else `own`. */
export function packageOf(source: string): string {
  const normalised = source.replace(/\\/g, '/');
  const at = normalised.lastIndexOf('node_modules/');
  if (at === -1) return OWN_CODE;
  const [first = '', second] = normalised.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') && second ? `${first}/${second}` : first;
}

/** Sources outside node_modules: the project's own code. */
export const OWN_CODE = '(own code)';
/** Generated text that no source maps to (the bundler's prelude and module wrappers). */
export const UNMAPPED = '(unmapped)';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one segment's Base64 VLQ fields. */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit === -1) throw new Error(`Not a Base64 VLQ digit: "${char}" in "${segment}"`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`Unfinished Base64 VLQ value in "${segment}"`);
  return values;
}

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Characters of `code` per package, largest first. */
export function composition(code: string, map: SourceMap): [string, number][] {
  const totals = new Map<string, number>();
  const add = (name: string, count: number) => {
    if (count > 0) totals.set(name, (totals.get(name) ?? 0) + count);
  };
  const packages = map.sources.map(packageOf);
  const lines = code.split('\n');
  const mappedLines = map.mappings.split(';');
  let source = 0;
  lines.forEach((line, index) => {
    const segments = (mappedLines[index] ?? '').split(',').filter(Boolean);
    let column = 0;
    let owner = UNMAPPED;
    let start = 0;
    for (const segment of segments) {
      const [columnStep = 0, sourceStep = 0, ...rest] = decodeVlq(segment);
      column += columnStep;
      add(owner, Math.min(column, line.length) - start);
      start = Math.min(column, line.length);
      if (rest.length >= 2) {
        source += sourceStep;
        owner = packages[source] ?? UNMAPPED;
      } else {
        owner = UNMAPPED;
      }
    }
    add(owner, line.length - start);
    if (index < lines.length - 1) add(UNMAPPED, 1); // the line break
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** What the login's own script (everything the page loads before LOGIN acts) must not hold. */
export const NOT_IN_LOGIN_SCRIPT: readonly { what: string; source: RegExp }[] = [
  { what: 'the steps after login', source: /^\/flow\// },
  { what: 'navigation', source: /\/node_modules\/(@react-navigation\/|react-native-screens\/)/ },
  {
    what: 'a phone service module',
    source:
      /\/node_modules\/(expo-(location|camera|file-system|secure-store|device|font|asset)|@react-native-community\/(geolocation|datetimepicker))\//,
  },
  {
    what: "the steps' own services",
    source:
      /^\/platform\/(camera|cameraScreen|streamPhoto|photoWorker|photoWorkerHost|imageSize|datePicker|location|locationCommon|locationBackend|flowServiceSet)(\.web)?\.tsx?$/,
  },
  // The login's alerts go through platform/dialogs, which loads the dialog itself on first use.
  { what: 'the dialog, shown only on a failure', source: /^\/platform\/dialogBox/ },
];

/** Each source of the login's script that it must not hold, with what it is. */
export function loginScriptBreaches(sources: readonly string[]): string[] {
  return sources.flatMap((source) => {
    const rule = NOT_IN_LOGIN_SCRIPT.find(({ source: pattern }) => pattern.test(source));
    return rule ? [`${source} (${rule.what})`] : [];
  });
}
