/**
 * Draws the app's first screen into the web export's page at build time, so that the login
 * screen shows before any script has arrived and the bundle then hydrates it: the bundle is loaded
 * in Node (where it registers the app and starts nothing), its application rendered to markup with
 * the bundle's own React, and the markup, react-native-web's styles and the faces' @font-face
 * rules written into index.html, with a script of the page's own origin that tells Expo's entry
 * to hydrate instead of drawing afresh.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

import { PRERENDER_HOOK, type PrerenderHook } from '../app/prerender.web';
import { EARLY_PRESS_HOOK, LOGIN_READY_MARK } from '../platform/earlyPress.web';
import { FACE_RULES_ID, faceRule } from '../platform/faces.web';
import { FONT_FAMILIES } from '../resources/fontsCommon';

/** Where the page template holds the markup drawn before the script (the first frame). */
export const FIRST_SCREEN_START = '<!-- first screen -->';
export const FIRST_SCREEN_END = '<!-- /first screen -->';

const WEB_SCRIPTS = ['_expo', 'static', 'js', 'web'];

export class PrerenderError extends Error {
  override name = 'PrerenderError';
}

/** The export's entry script (the others are the parts it loads later), by its URL path. */
export function entryScript(html: string): string {
  const match =
    /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"[^>]*><\/script>/.exec(html);
  if (!match) throw new PrerenderError('The page loads no entry script of the web bundle.');
  return match[1]!;
}

/** The family of a face's file, by its weight in the name (Ubuntu_700Bold.….woff2). */
export function familyOfFace(url: string): string {
  const families: Record<string, string> = {
    '400Regular': FONT_FAMILIES.regular,
    '500Medium': FONT_FAMILIES.medium,
    '700Bold': FONT_FAMILIES.bold,
  };
  const weight = /Ubuntu_(\d{3}[A-Za-z]+)\./.exec(path.basename(url))?.[1] ?? '';
  const family = families[weight];
  if (!family) throw new PrerenderError(`No family for the face ${url}.`);
  return family;
}

/** The faces' @font-face rules, for the URLs the bundle loads them from. */
export function fontFaceRules(fontUrls: readonly string[]): string {
  return fontUrls.map((url) => faceRule(familyOfFace(url), url)).join('');
}

/**
 * The faces of `fontUrls` that the rendered screen draws: those its elements name, through
 * react-native-web's classes (in its styles) or their own style attribute.
 */
export function facesDrawn(rendered: Rendered, fontUrls: readonly string[]): string[] {
  const familyOfClass = new Map<string, string>();
  for (const [, name, family] of rendered.styles.matchAll(
    /\.([\w-]+)\{[^}]*?font-family:\s*"?([^";}]+)"?/g,
  )) {
    familyOfClass.set(name!, family!.trim());
  }
  const named = new Set<string>();
  for (const [, classes] of rendered.markup.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of classes!.split(/\s+/)) {
      const family = familyOfClass.get(name);
      if (family) named.add(family);
    }
  }
  for (const [, family] of rendered.markup.matchAll(/font-family:\s*(?:&quot;|")?([\w-]+)/g)) {
    named.add(family!);
  }
  return fontUrls.filter((url) => named.has(familyOfFace(url)));
}

export interface Rendered {
  markup: string;
  /** react-native-web's style element, as markup. */
  styles: string;
}

/**
 * The page with the first screen drawn into it: `rendered` in place of the template's first
 * frame, its styles and the faces' rules in the head, and the page's start script (at
 * `hydrateUrl`, deferred) in place of the entry script, which it runs once the page has been
 * painted. The entry is preloaded from the head, so that it arrives as soon as before.
 */
export function pageWithFirstScreen(
  html: string,
  rendered: Rendered,
  fontRules: string,
  hydrateUrl: string,
): string {
  const start = html.indexOf(FIRST_SCREEN_START);
  const end = html.indexOf(FIRST_SCREEN_END);
  if (start < 0 || end < start) {
    throw new PrerenderError(
      `The page has no "${FIRST_SCREEN_START}" … "${FIRST_SCREEN_END}" (public/index.html).`,
    );
  }
  const entry = entryScript(html);
  const quoted = entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const entryTag = new RegExp(`<script src="${quoted}"[^>]*></script>`).exec(html)![0];
  // Nothing but the markup in the root element, not even white space: the bundle takes over
  // every node in it.
  const page =
    html.slice(0, start).trimEnd() +
    rendered.markup +
    html.slice(end + FIRST_SCREEN_END.length).trimStart();
  // As low as a deferred script's: the faces come first.
  const preload = `<link rel="preload" href="${entry}" as="script" fetchpriority="low" />`;
  return page
    .replace(
      '</head>',
      `${rendered.styles}<style id="${FACE_RULES_ID}">${fontRules}</style>${preload}\n  </head>`,
    )
    .replace(entryTag, `<script src="${hydrateUrl}" defer></script>`);
}

/**
 * The page's own start script. It tells Expo's entry to draw over the markup that is there
 * (hydrate) rather than afresh, and runs the entry (`entry`, preloaded by the page) once the page
 * has been painted: a deferred entry that has arrived runs before the first paint, and its long
 * first task would keep the page drawn at build time off the screen.
 * Until the app has taken over, a press on LOGIN (a click, or Enter or Space on the focused
 * button) finds no handler: the script notes the first one, shows the button as pressed, and
 * hands it to the app when asked (`EARLY_PRESS_HOOK`), which then logs in as if pressed then.
 * That moment, from which LOGIN acts, is marked in the page's timeline (`LOGIN_READY_MARK`);
 * only then does the script ask the browser to fetch the scripts the entry loads later (`later`)
 * ahead of need, through prefetch links, so that they take nothing from the login's own script,
 * faces and hydration.
 */
export function hydrateScript(entry: string, later: readonly string[]): string {
  return `globalThis.__EXPO_ROUTER_HYDRATE__ = true;
(function () {
  var LOGIN = '[data-testid="login-button"]';
  var noted = false;
  var taken = false;
  function note(event) {
    if (noted || taken || !(event.target instanceof Element)) return;
    var login = event.target.closest(LOGIN);
    if (!login) return;
    if (event.type === 'keydown' && event.key !== 'Enter' && event.key !== ' ') return;
    if (event.type === 'keydown') event.preventDefault();
    noted = true;
    login.setAttribute('aria-busy', 'true');
    login.style.opacity = '0.6';
  }
  document.addEventListener('click', note, true);
  document.addEventListener('keydown', note, true);
  globalThis[${JSON.stringify(EARLY_PRESS_HOOK)}] = function () {
    if (taken) return false;
    taken = true;
    document.removeEventListener('click', note, true);
    document.removeEventListener('keydown', note, true);
    var login = document.querySelector(LOGIN);
    if (login) {
      login.removeAttribute('aria-busy');
      login.style.opacity = '';
    }
    if (performance.mark) performance.mark(${JSON.stringify(LOGIN_READY_MARK)});
    // The login works from here: only now do the later scripts take the link.
    setTimeout(prefetchLater, 0);
    return noted;
  };
  var started = false;
  function prefetchLater() {
    ${JSON.stringify(later)}.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'prefetch';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    });
  }
  function start() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.src = ${JSON.stringify(entry)};
    document.body.appendChild(script);
  }
  var paints = typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes || []).indexOf('paint') >= 0;
  // A page out of sight paints nothing until shown: its script runs at once.
  if (document.visibilityState === 'hidden') return start();
  if (!paints) return requestAnimationFrame(function () { setTimeout(start, 0); });
  new PerformanceObserver(function (list, observer) {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    setTimeout(start, 0);
  }).observe({ type: 'paint', buffered: true });
  // Should no paint be reported (the page hidden meanwhile), the app starts all the same.
  setTimeout(start, 1000);
})();
`;
}

/** What is used of react-dom/server (the project has no types of react-dom). */
interface ServerRenderer {
  renderToString(element: unknown): string;
  renderToStaticMarkup(element: unknown): string;
}

/**
 * Loads the entry script in this process (as Node, without a window) and renders the application
 * it registered. Run in a process of its own: the bundle sets globals and React's server renderer
 * is loaded here against the bundle's React.
 */
export function renderEntry(file: string): Rendered {
  process.env.NODE_ENV = 'production';
  vm.runInThisContext(readFileSync(file, 'utf8'), { filename: file });
  const hook = (globalThis as Record<string, unknown>)[PRERENDER_HOOK] as PrerenderHook | undefined;
  if (!hook) throw new PrerenderError(`${file} offered nothing to render (app/prerender.web.ts).`);
  // React's server renderer, made to use the bundle's React: the elements and hooks are its.
  const loader = Module as unknown as { _load(request: string, ...rest: unknown[]): unknown };
  const load = loader._load;
  loader._load = function (request: string, ...rest: unknown[]) {
    return request === 'react' ? hook.React : load.call(this, request, ...rest);
  };
  let server: ServerRenderer;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded against the hook
    server = require('react-dom/server.node') as ServerRenderer;
  } finally {
    loader._load = load;
  }
  const { element, getStyleElement } = hook.getApplication();
  const markup = server.renderToString(element);
  // After the render: react-native-web's sheet holds the styles that the render used.
  const styles = server.renderToStaticMarkup(getStyleElement());
  return { markup, styles };
}

function renderInChild(file: string): Promise<Rendered> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), __filename, file], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) {
        reject(new PrerenderError(`The first screen could not be drawn:\n${err.slice(-3000)}`));
        return;
      }
      resolve(JSON.parse(out) as Rendered);
    });
  });
}

/**
 * Draws the first screen into `dir`/index.html, with the page's start script, which runs the
 * entry once the page is painted and then prefetches `later`. Gives the faces of `fontUrls` that
 * the first screen draws, for the page to preload.
 */
export async function prerenderExport(
  dir: string,
  fontUrls: readonly string[],
  later: readonly string[],
): Promise<string[]> {
  const pageFile = path.join(dir, 'index.html');
  const html = readFileSync(pageFile, 'utf8');
  const entry = entryScript(html);
  const rendered = await renderInChild(path.join(dir, ...entry.split('/')));
  const script = hydrateScript(entry, later);
  const hash = createHash('sha256').update(script).digest('hex').slice(0, 20);
  const hydrateName = `hydrate-${hash}.js`;
  writeFileSync(path.join(dir, ...WEB_SCRIPTS, hydrateName), script);
  const hydrateUrl = `/${[...WEB_SCRIPTS, hydrateName].join('/')}`;
  writeFileSync(pageFile, pageWithFirstScreen(html, rendered, fontFaceRules(fontUrls), hydrateUrl));
  return facesDrawn(rendered, fontUrls);
}

if (require.main === module) {
  process.stdout.write(JSON.stringify(renderEntry(process.argv[2]!)));
}
