/**
 * What the generated Android project must say: rules over the main manifest and the app's
 * build.gradle. Each broken rule gives one line that starts with the rule's name.
 */
import { XML } from 'expo/config-plugins';

export const REQUIRED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.INTERNET',
];

/** The environment variables (or Gradle properties) that name the release keystore. */
export const RELEASE_SIGNING_SETTINGS = [
  'KESTRAVA_UPLOAD_STORE_FILE',
  'KESTRAVA_UPLOAD_STORE_PASSWORD',
  'KESTRAVA_UPLOAD_KEY_ALIAS',
  'KESTRAVA_UPLOAD_KEY_PASSWORD',
];

type Attributes = Record<string, string | undefined>;
interface Element {
  $?: Attributes;
  [child: string]: unknown;
}

function children(element: Element | undefined, name: string): Element[] {
  const value = element?.[name];
  return Array.isArray(value) ? (value as Element[]) : [];
}

function attribute(element: Element, name: string): string | undefined {
  return element.$?.[name];
}

function names(elements: Element[]): string[] {
  return elements.map((element) => attribute(element, 'android:name') ?? '');
}

function isLauncher(component: Element): boolean {
  return children(component, 'intent-filter').some(
    (filter) =>
      names(children(filter, 'action')).includes('android.intent.action.MAIN') &&
      names(children(filter, 'category')).includes('android.intent.category.LAUNCHER'),
  );
}

// Without the attribute, a component with an intent filter is exported (before Android 12).
function isExported(component: Element): boolean {
  const exported = attribute(component, 'android:exported');
  return exported === undefined
    ? children(component, 'intent-filter').length > 0
    : exported === 'true';
}

function short(permission: string): string {
  return permission.replace(/^android\.permission\./, '');
}

export async function manifestFailures(xml: string): Promise<string[]> {
  let parsed: Element;
  try {
    parsed = (await XML.parseXMLAsync(xml)) as Element;
  } catch (error) {
    return [`manifest: not readable XML (${error instanceof Error ? error.message : error})`];
  }
  const manifest = children(parsed, 'manifest')[0] ?? (parsed.manifest as Element | undefined);
  if (!manifest) return ['manifest: no <manifest> element'];
  const failures: string[] = [];

  const asked = ['uses-permission', 'uses-permission-sdk-23', 'uses-permission-sdk-m']
    .flatMap((tag) => children(manifest, tag))
    .filter((element) => attribute(element, 'tools:node') !== 'remove');
  const used = [...new Set(names(asked))];
  const extra = used.filter((name) => !REQUIRED_PERMISSIONS.includes(name));
  const missing = REQUIRED_PERMISSIONS.filter((name) => !used.includes(name));
  if (extra.length > 0 || missing.length > 0) {
    const parts = [
      ...(extra.length > 0 ? [`also asks for ${extra.map(short).join(', ')}`] : []),
      ...(missing.length > 0 ? [`lacks ${missing.map(short).join(', ')}`] : []),
    ];
    failures.push(
      `permissions: must be exactly ${REQUIRED_PERMISSIONS.map(short).join(', ')}; ${parts.join('; ')}`,
    );
  }

  const application = children(manifest, 'application')[0];
  if (!application) return [...failures, 'application: no <application> element'];

  const allowBackup = attribute(application, 'android:allowBackup');
  if (allowBackup !== 'false') {
    failures.push(
      `allowBackup: must be "false", is ${allowBackup === undefined ? 'not set (true)' : `"${allowBackup}"`}`,
    );
  }

  const cleartext = attribute(application, 'android:usesCleartextTraffic');
  if (cleartext !== undefined) {
    failures.push(
      `usesCleartextTraffic: must not be in the main manifest (is "${cleartext}"); debug builds set it in their own manifest`,
    );
  }

  const activities = [
    ...children(application, 'activity'),
    ...children(application, 'activity-alias'),
  ];
  const launchers = activities.filter(isLauncher);
  const components = [
    ...activities,
    ...children(application, 'service'),
    ...children(application, 'receiver'),
    ...children(application, 'provider'),
  ];
  const exportedOthers = components.filter(
    (component) => isExported(component) && !launchers.includes(component),
  );
  if (launchers.length !== 1 || !isExported(launchers[0]!) || exportedOthers.length > 0) {
    const problems = [
      ...(launchers.length === 0 ? ['there is no launcher activity'] : []),
      ...(launchers.length > 1 ? [`there are ${launchers.length} launcher activities`] : []),
      ...(launchers.length === 1 && !isExported(launchers[0]!)
        ? ['the launcher activity is not exported']
        : []),
      ...(exportedOthers.length > 0 ? [`also exported: ${names(exportedOthers).join(', ')}`] : []),
    ];
    failures.push(`exported: only the launcher activity may be exported; ${problems.join('; ')}`);
  }
  return failures;
}

/** The text between the braces of the first `name { ... }` block, comments removed. */
function block(text: string, name: string): string | null {
  const start = new RegExp(`(^|[^\\w.])${name}\\s*\\{`, 'm').exec(text);
  if (!start) return null;
  let depth = 1;
  const open = start.index + start[0].length;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open, i);
  }
  return null;
}

function withoutComments(gradle: string): string {
  return gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
}

export function buildGradleFailures(gradle: string): string[] {
  const text = withoutComments(gradle);
  const failures: string[] = [];

  const android = block(text, 'android') ?? '';
  const releaseType = block(block(android, 'buildTypes') ?? '', 'release');
  const signedWith =
    releaseType && /\bsigningConfig\s*(?:=\s*)?signingConfigs\.(\w+)/.exec(releaseType);
  if (!signedWith || signedWith[1] !== 'release') {
    failures.push(
      `release signing: the release build type must be signed with signingConfigs.release, is ${
        signedWith ? `signingConfigs.${signedWith[1]}` : 'unsigned'
      }`,
    );
  }

  const releaseConfig = block(block(android, 'signingConfigs') ?? '', 'release') ?? '';
  const unread = RELEASE_SIGNING_SETTINGS.filter(
    (name) => !new RegExp(`['"]${name}['"]`).test(releaseConfig),
  );
  if (unread.length > 0 || /debug\.keystore/.test(releaseConfig)) {
    failures.push(
      `release keystore: signingConfigs.release must take its keystore from ${RELEASE_SIGNING_SETTINGS.join(', ')}${
        unread.length > 0 ? `; does not read ${unread.join(', ')}` : '; names the debug keystore'
      }`,
    );
  }

  if (!/gradle\.taskGraph\.whenReady[\s\S]*GradleException/.test(text)) {
    failures.push(
      'release guard: a release build without a release keystore must stop with an error',
    );
  }

  const react = block(text, 'react') ?? '';
  if (!/extraPackagerArgs\s*=\s*\[[^\]]*['"]--reset-cache['"]/.test(react)) {
    failures.push(
      'bundler cache: the release bundle must be made from a cleared cache (extraPackagerArgs --reset-cache)',
    );
  }
  return failures;
}
