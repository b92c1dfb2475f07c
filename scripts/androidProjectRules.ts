/**
 * What the generated Android project must say: rules over the main manifest and the app's
 * build.gradle. Each broken rule gives one line that starts with the rule's name.
 */
import { XML } from 'expo/config-plugins';

export const STORAGE_PERMISSIONS = [
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
];

export const REQUIRED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.INTERNET',
];

/**
 * The settings changes the main activity handles itself: any other recreates it, and React
 * Native then starts a new surface, which opens the app afresh.
 */
export const HANDLED_CONFIG_CHANGES = [
  'fontScale',
  'density',
  'locale',
  'layoutDirection',
  'fontWeightAdjustment',
];

/**
 * The intent the failed screen's button sends to open the location switch: from Android 11 it
 * resolves only when the manifest names it among its queries.
 */
export const LOCATION_SETTINGS_ACTION = 'android.settings.LOCATION_SOURCE_SETTINGS';

/** The Gradle property that keeps Play services' code scanner out of the camera library. */
export const BARCODE_SCANNER_PROPERTY = 'expo.camera.barcode-scanner-enabled';

/** Native libraries the app must not link: the system camera app's picker. */
export const UNWANTED_LIBRARIES = ['expo-image-picker'];

/** Android 7, the oldest phones the app is for. */
export const MIN_SDK = 24;
/** Google Play takes no new version of an app that targets less. */
export const LOWEST_TARGET_SDK = 35;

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

/** The manifest of a native library that the build links, which Gradle merges into the app's. */
export interface LibraryManifest {
  library: string;
  xml: string;
}

const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23', 'uses-permission-sdk-m'];
const COMPONENT_TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

async function parseManifest(xml: string): Promise<Element> {
  const parsed = (await XML.parseXMLAsync(xml)) as Element;
  const manifest = parsed.manifest as Element | undefined;
  if (!manifest) throw new Error('no <manifest> element');
  return manifest;
}

function permissions(manifest: Element): Element[] {
  return PERMISSION_TAGS.flatMap((tag) => children(manifest, tag));
}

function components(application: Element | undefined): Element[] {
  return COMPONENT_TAGS.flatMap((tag) => children(application, tag));
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A linked library's manifest, parsed. */
interface Linked {
  library: string;
  manifest: Element;
}

async function linkedManifests(
  libraries: LibraryManifest[],
): Promise<{ linked: Linked[]; failures: string[] }> {
  const linked: Linked[] = [];
  const failures: string[] = [];
  for (const { library, xml } of libraries) {
    try {
      linked.push({ library, manifest: await parseManifest(xml) });
    } catch (error) {
      failures.push(`manifest: the manifest of ${library} is not readable (${reason(error)})`);
    }
  }
  return { linked, failures };
}

/** Each permission asked for and not removed by the main manifest, with who asks for it. */
function askedPermissions(mainPermissions: Element[], linked: Linked[]): Map<string, string[]> {
  const removed = new Set(
    names(mainPermissions.filter((element) => attribute(element, 'tools:node') === 'remove')),
  );
  const asked = new Map<string, string[]>();
  const ask = (name: string, from: string) => asked.set(name, [...(asked.get(name) ?? []), from]);
  for (const name of names(mainPermissions)) if (!removed.has(name)) ask(name, 'app');
  for (const { library, manifest } of linked) {
    for (const name of names(permissions(manifest))) {
      if (!removed.has(name)) ask(name, library);
    }
  }
  return asked;
}

function permissionFailures(mainPermissions: Element[], linked: Linked[]): string[] {
  const asked = askedPermissions(mainPermissions, linked);
  const extra = [...asked.keys()].filter((name) => !REQUIRED_PERMISSIONS.includes(name));
  const missing = REQUIRED_PERMISSIONS.filter((name) => !asked.has(name));
  if (extra.length === 0 && missing.length === 0) return [];
  const fromLibraries = (name: string) => {
    const sources = [...new Set(asked.get(name))].filter((from) => from !== 'app');
    return sources.length > 0 ? ` (${sources.join(', ')})` : '';
  };
  const parts = [
    ...(extra.length > 0
      ? [`also asks for ${extra.map((name) => short(name) + fromLibraries(name)).join(', ')}`]
      : []),
    ...(missing.length > 0 ? [`lacks ${missing.map(short).join(', ')}`] : []),
  ];
  return [
    `permissions: must be exactly ${REQUIRED_PERMISSIONS.map(short).join(', ')}; ${parts.join('; ')}`,
  ];
}

function backupFailures(application: Element): string[] {
  const allowBackup = attribute(application, 'android:allowBackup');
  if (allowBackup === 'false') return [];
  return [
    `allowBackup: must be "false", is ${allowBackup === undefined ? 'not set (true)' : `"${allowBackup}"`}`,
  ];
}

function cleartextFailures(application: Element): string[] {
  const cleartext = attribute(application, 'android:usesCleartextTraffic');
  if (cleartext === undefined) return [];
  return [
    `usesCleartextTraffic: must not be in the main manifest (is "${cleartext}"); debug builds set it in their own manifest`,
  ];
}

function exportedFailures(application: Element, linked: Linked[]): string[] {
  const launchers = [
    ...children(application, 'activity'),
    ...children(application, 'activity-alias'),
  ].filter(isLauncher);
  const exportedOthers = [
    ...components(application)
      .filter((component) => isExported(component) && !launchers.includes(component))
      .map((component) => attribute(component, 'android:name') ?? ''),
    ...linked.flatMap(({ library, manifest }) =>
      components(children(manifest, 'application')[0])
        .filter(isExported)
        .map((component) => `${attribute(component, 'android:name') ?? ''} (${library})`),
    ),
  ];
  if (launchers.length === 1 && isExported(launchers[0]!) && exportedOthers.length === 0) {
    return [];
  }
  const problems = [
    ...(launchers.length === 0 ? ['there is no launcher activity'] : []),
    ...(launchers.length > 1 ? [`there are ${launchers.length} launcher activities`] : []),
    ...(launchers.length === 1 && !isExported(launchers[0]!)
      ? ['the launcher activity is not exported']
      : []),
    ...(exportedOthers.length > 0 ? [`also exported: ${exportedOthers.join(', ')}`] : []),
  ];
  return [`exported: only the launcher activity may be exported; ${problems.join('; ')}`];
}

/** The rules over the main manifest's `<application>`, in the order their lines are given. */
const APPLICATION_RULES: ((application: Element, linked: Linked[]) => string[])[] = [
  backupFailures,
  cleartextFailures,
  exportedFailures,
  configChangesFailures,
];

/**
 * The rules over the main manifest, merged in thought with the linked libraries' manifests: what
 * a library asks for counts unless the main manifest removes it (`tools:node="remove"`).
 */
export async function manifestFailures(
  xml: string,
  libraries: LibraryManifest[] = [],
): Promise<string[]> {
  let manifest: Element;
  try {
    manifest = await parseManifest(xml);
  } catch (error) {
    return [`manifest: not readable (${reason(error)})`];
  }
  const { linked, failures } = await linkedManifests(libraries);
  const mainPermissions = permissions(manifest);
  failures.push(
    ...permissionFailures(mainPermissions, linked),
    ...storageFailures(mainPermissions),
  );

  failures.push(...queriesFailures(manifest));

  const application = children(manifest, 'application')[0];
  if (!application) return [...failures, 'application: no <application> element'];
  return [...failures, ...APPLICATION_RULES.flatMap((rule) => rule(application, linked))];
}

/** The attributes of an element other than its name, sorted, as `name="value"` texts. */
function attributesText(attributes: Attributes): string {
  return Object.entries(attributes)
    .filter(([name]) => name !== 'android:name')
    .map(([name, value]) => `${name}="${value}"`)
    .sort()
    .join(' ');
}

/**
 * Storage is never asked for (the photos live in the app's own files), but expo-file-system's
 * manifest declares it up to Android 12L: the main manifest must hold it only to remove it.
 */
function storageFailures(mainPermissions: Element[]): string[] {
  return STORAGE_PERMISSIONS.flatMap((permission) => {
    const declared = mainPermissions.filter(
      (element) => attribute(element, 'android:name') === permission,
    );
    const kept = declared.filter((element) => attribute(element, 'tools:node') !== 'remove');
    if (declared.length > 0 && kept.length === 0) return [];
    const found =
      declared.length === 0
        ? 'it does not declare it'
        : `it declares ${kept.map((element) => `[${attributesText(element.$ ?? {})}]`).join(', ')}`;
    return [
      `storage permission: the main manifest must hold ${short(permission)} only as tools:node="remove"; ${found}`,
    ];
  });
}

function queriesFailures(manifest: Element): string[] {
  const queried = children(manifest, 'queries')
    .flatMap((queries) => children(queries, 'intent'))
    .flatMap((intent) => names(children(intent, 'action')));
  if (queried.includes(LOCATION_SETTINGS_ACTION)) return [];
  return [
    `queries: the manifest must name the intent ${LOCATION_SETTINGS_ACTION} among its <queries> (else the button to the location switch opens nothing from Android 11)`,
  ];
}

function configChangesFailures(application: Element): string[] {
  const main = children(application, 'activity').find(isLauncher);
  if (!main) return [];
  const handled = (attribute(main, 'android:configChanges') ?? '').split('|');
  const lacking = HANDLED_CONFIG_CHANGES.filter((change) => !handled.includes(change));
  if (lacking.length === 0) return [];
  return [
    `configChanges: the main activity must handle ${HANDLED_CONFIG_CHANGES.join(', ')} itself (else a settings change recreates it and the flow is lost); lacks ${lacking.join(', ')}`,
  ];
}

/**
 * The camera library's switches in gradle.properties, and the native libraries linked: no code
 * scanner, no system camera picker.
 */
export function cameraFailures(gradleProperties: string, linkedLibraries: string[]): string[] {
  const failures: string[] = [];
  const scanner = property(gradleProperties, BARCODE_SCANNER_PROPERTY);
  if (scanner !== 'false') {
    failures.push(
      `barcode scanner: gradle.properties must set ${BARCODE_SCANNER_PROPERTY}=false (else expo-camera links Play services' code scanner), is ${scanner ?? 'not set'}`,
    );
  }
  const unwanted = UNWANTED_LIBRARIES.filter((library) => linkedLibraries.includes(library));
  if (unwanted.length > 0) {
    failures.push(
      `libraries: must not link ${unwanted.join(', ')} (the camera is the app's own screen)`,
    );
  }
  if (!linkedLibraries.includes('expo-camera')) {
    failures.push('libraries: expo-camera is not linked');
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

/** The files of the generated project that settle the SDK levels and the version code. */
export interface GradleProject {
  appGradle: string;
  rootGradle: string;
  gradleProperties: string;
  /** React Native's version catalog (gradle/libs.versions.toml), where the defaults come from. */
  versionCatalog: string;
}

function property(text: string, name: string): string | undefined {
  const escaped = name.replace(/\./g, '\\.');
  return new RegExp(`^\\s*${escaped}\\s*=\\s*(\\S+)\\s*$`, 'm').exec(text)?.[1];
}

/**
 * The level an SDK setting of defaultConfig comes to: a number written there, or the root
 * project's value, which the root build.gradle's ext, else gradle.properties, else React
 * Native's version catalog gives (as Expo's root project plugin resolves it).
 */
function sdkLevel(project: GradleProject, setting: string, catalogName: string): number | null {
  const written = new RegExp(`\\b${setting}\\s*(?:=\\s*)?(\\S+)`).exec(defaultConfig(project))?.[1];
  if (written === undefined) return null;
  if (/^\d+$/.test(written)) return Number(written);
  if (written !== `rootProject.ext.${setting}`) return null;
  const ext = block(withoutComments(project.rootGradle), 'ext') ?? '';
  const level =
    new RegExp(`\\b${setting}\\s*=\\s*(\\S+)`).exec(ext)?.[1] ??
    property(project.gradleProperties, `android.${setting}`) ??
    new RegExp(`^\\s*${catalogName}\\s*=\\s*"([^"]*)"`, 'm').exec(project.versionCatalog)?.[1];
  return level !== undefined && /^\d+$/.test(level) ? Number(level) : null;
}

function defaultConfig(project: GradleProject): string {
  return block(block(withoutComments(project.appGradle), 'android') ?? '', 'defaultConfig') ?? '';
}

/** The SDK levels and the version code of the app's build, as Gradle would settle them. */
export function versionFailures(project: GradleProject, versionCode: number): string[] {
  const failures: string[] = [];
  const minSdk = sdkLevel(project, 'minSdkVersion', 'minSdk');
  if (minSdk !== MIN_SDK) {
    failures.push(`minSdkVersion: must be ${MIN_SDK} (Android 7), is ${minSdk ?? 'not readable'}`);
  }
  const targetSdk = sdkLevel(project, 'targetSdkVersion', 'targetSdk');
  if (targetSdk === null || targetSdk < LOWEST_TARGET_SDK) {
    failures.push(
      `targetSdkVersion: must be at least ${LOWEST_TARGET_SDK} (Google Play's floor), is ${targetSdk ?? 'not readable'}`,
    );
  }
  const written = /\bversionCode\s*(?:=\s*)?(\S+)/.exec(defaultConfig(project))?.[1];
  if (written !== String(versionCode)) {
    failures.push(
      `versionCode: must be ${versionCode} (app.json's expo.android.versionCode), is ${written ?? 'not set'}`,
    );
  }
  return failures;
}

/** The brand orange: the splash screen's and the launcher icon's background. */
export const BRAND_COLOUR = '#EF8D2D';

/**
 * The generated resources that the rules read, by path under app/src/main/res: the texts of the
 * value files and the adaptive icon, and which images exist.
 */
export interface AndroidResources {
  text(file: string): string | undefined;
  exists(file: string): boolean;
}

async function resourceRoot(resources: AndroidResources, file: string): Promise<Element | null> {
  const xml = resources.text(file);
  if (xml === undefined) return null;
  try {
    return (await XML.parseXMLAsync(xml)) as Element;
  } catch {
    return null;
  }
}

function named(elements: Element[], name: string): Element | undefined {
  return elements.find((element) => attribute(element, 'name') === name);
}

function text(element: Element | undefined): string | undefined {
  const value = element?._ ?? (typeof element === 'string' ? element : undefined);
  return typeof value === 'string' ? value.trim() : undefined;
}

function styleItems(style: Element | undefined): Map<string, string | undefined> {
  return new Map(
    children(style, 'item').map((item) => [attribute(item, 'name') ?? '', text(item)]),
  );
}

/** Light in dark mode too, a splash screen in the brand colour with the logo, an adaptive icon. */
export async function resourceFailures(resources: AndroidResources): Promise<string[]> {
  const failures: string[] = [];
  const strings = children(
    ((await resourceRoot(resources, 'values/strings.xml'))?.resources as Element) ?? undefined,
    'string',
  );
  const colours = children(
    ((await resourceRoot(resources, 'values/colors.xml'))?.resources as Element) ?? undefined,
    'color',
  );
  const styles = children(
    ((await resourceRoot(resources, 'values/styles.xml'))?.resources as Element) ?? undefined,
    'style',
  );
  const colour = (name: string) => text(named(colours, name))?.toUpperCase();

  const look = text(named(strings, 'expo_system_ui_user_interface_style'));
  if (look !== 'light') {
    failures.push(
      `light look: expo-system-ui must keep the app light in dark mode (userInterfaceStyle "light"), is ${look ?? 'not set'}`,
    );
  }

  const splash = styleItems(named(styles, 'Theme.App.SplashScreen'));
  const splashSound =
    colour('splashscreen_background') === BRAND_COLOUR &&
    splash.get('windowSplashScreenBackground') === '@color/splashscreen_background' &&
    splash.get('windowSplashScreenAnimatedIcon') === '@drawable/splashscreen_logo' &&
    resources.exists('drawable-xxxhdpi/splashscreen_logo.png');
  if (!splashSound) {
    failures.push(
      `splash screen: Theme.App.SplashScreen must show @drawable/splashscreen_logo on @color/splashscreen_background, ${BRAND_COLOUR}; the background is ${colour('splashscreen_background') ?? 'not set'}, the icon ${splash.get('windowSplashScreenAnimatedIcon') ?? 'not set'}`,
    );
  }

  const icon = (await resourceRoot(resources, 'mipmap-anydpi-v26/ic_launcher.xml'))?.[
    'adaptive-icon'
  ] as Element | undefined;
  const layer = (name: string) => attribute(children(icon, name)[0] ?? {}, 'android:drawable');
  const iconSound =
    layer('background') === '@color/iconBackground' &&
    colour('iconBackground') === BRAND_COLOUR &&
    layer('foreground') === '@mipmap/ic_launcher_foreground' &&
    ['webp', 'png'].some((kind) =>
      resources.exists(`mipmap-xxxhdpi/ic_launcher_foreground.${kind}`),
    );
  if (!iconSound) {
    failures.push(
      `adaptive icon: mipmap-anydpi-v26/ic_launcher.xml must lay @mipmap/ic_launcher_foreground over @color/iconBackground, ${BRAND_COLOUR}; ${
        icon
          ? `it has ${layer('foreground') ?? 'no foreground'} over ${layer('background') ?? 'no background'} (${colour('iconBackground') ?? 'not set'})`
          : 'there is none'
      }`,
    );
  }
  return failures;
}
