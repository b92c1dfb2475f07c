/**
 * Which native modules an Android bundle asks for, and whether the build links each one. A module
 * the bundle requires without a guard and that no linked library declares would throw at start
 * (or when its screen opens) on the phone, where nothing here can see it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export interface NativeRequire {
  name: string;
  /** The call that asks for it: `requireNativeModule` (Expo) or `getEnforcing` (React Native). */
  call: string;
  /** Inside a `try` block, so that a missing module is caught. */
  guarded: boolean;
}

/**
 * The calls that throw (or, for a view, draw nothing) when the module is not there; optional
 * lookups (`get`, `requireOptionalNativeModule`) never do.
 */
const ENFORCING_CALLS = new Set([
  'requireNativeModule',
  'getEnforcing',
  'requireNativeViewManager',
]);

function calledName(callee: ts.Expression): string | undefined {
  let expression = callee;
  // `(0, module.requireNativeModule)('X')`, as the bundler writes an imported function's call.
  while (ts.isParenthesizedExpression(expression)) expression = expression.expression;
  if (
    ts.isBinaryExpression(expression) &&
    expression.operatorToken.kind === ts.SyntaxKind.CommaToken
  ) {
    return calledName(expression.right);
  }
  if (ts.isPropertyAccessExpression(expression)) return expression.name.text;
  if (ts.isIdentifier(expression)) return expression.text;
  return undefined;
}

function insideTry(node: ts.Node): boolean {
  for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (ts.isTryStatement(parent) && parent.tryBlock === child) return true;
    if (ts.isFunctionLike(parent) && parent !== node) {
      // A guard outside the function that makes the call does not guard it.
      return false;
    }
  }
  return false;
}

/** Every enforcing native-module call with a literal name in the bundle's JavaScript. */
export function nativeRequires(javascript: string): NativeRequire[] {
  const source = ts.createSourceFile(
    'bundle.js',
    javascript,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.JS,
  );
  const found: NativeRequire[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const call = calledName(node.expression);
      const [first] = node.arguments;
      if (call && ENFORCING_CALLS.has(call) && first && ts.isStringLiteralLike(first)) {
        found.push({ name: first.text, call, guarded: insideTry(node) });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The names under which a native source file declares modules: an Expo module's `Name(...)` (a
 * literal, or a constant of the same file), `@ReactModule(name = "...")` or a `NAME` constant.
 * `specs` receives the codegen specs the file implements: `NativeFooSpec` (Java and Kotlin, named
 * after the JavaScript spec file NativeFoo) and `FooCxxSpec` (C++, named after the module).
 */
export function declaredModuleNames(text: string, specs: Set<string> = new Set()): string[] {
  const literal = (name: string) =>
    new RegExp(`\\b${name}\\s*(?::\\s*String)?\\s*=\\s*"(\\w+)"`).exec(text)?.[1];
  const names = [
    ...[...text.matchAll(/\bName\(\s*"(\w+)"\s*\)/g)].map((match) => match[1]),
    ...[...text.matchAll(/\bName\(\s*([A-Za-z_]\w*)\s*\)/g)].map((match) => literal(match[1]!)),
    ...[...text.matchAll(/@ReactModule\(\s*name\s*=\s*"(\w+)"/g)].map((match) => match[1]),
    ...[...text.matchAll(/\b(?:const\s+val|String)\s+NAME\s*(?::\s*String)?\s*=\s*"(\w+)"/g)].map(
      (match) => match[1],
    ),
    ...[...text.matchAll(/\b(\w+)CxxSpec\b/g)].map((match) => `${match[1]}Cxx`),
  ];
  for (const match of text.matchAll(/\b(Native\w+?)Spec\b/g)) specs.add(match[1]!);
  return names.filter((name): name is string => name !== undefined);
}

function filesUnder(folder: string, pattern: RegExp): string[] {
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    if (SKIPPED_FOLDERS.has(entry)) return [];
    const file = path.join(folder, entry);
    if (statSync(file).isDirectory()) return filesUnder(file, pattern);
    return pattern.test(entry) ? [file] : [];
  });
}

const SKIPPED_FOLDERS = new Set([
  'build',
  'test',
  'androidTest',
  'node_modules',
  '__tests__',
  'ios',
  'windows',
  'macos',
]);

/** The module name each JavaScript codegen spec (NativeFoo.js or .ts) asks for. */
function specModuleNames(packageRoot: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of filesUnder(packageRoot, /^Native\w+\.(js|ts|tsx)$/)) {
    const name = /TurboModuleRegistry\.(?:getEnforcing|get)(?:<\w+>)?\(\s*['"](\w+)['"]/.exec(
      readFileSync(file, 'utf8'),
    )?.[1];
    if (name) names.set(path.basename(file).replace(/\.\w+$/, ''), name);
  }
  return names;
}

/**
 * The module names that a linked library's native sources declare. `library` is its package
 * folder, where its JavaScript specs are; `sourceDirs` are its native source folders.
 */
export function linkedModuleNames(
  libraries: { root: string; sourceDirs: string[] }[],
): Set<string> {
  const names = new Set<string>();
  for (const { root, sourceDirs } of libraries) {
    const specs = new Set<string>();
    for (const folder of sourceDirs) {
      for (const file of filesUnder(folder, /\.(kt|java|h|cpp|mm)$/)) {
        for (const name of declaredModuleNames(readFileSync(file, 'utf8'), specs)) names.add(name);
      }
    }
    if (specs.size === 0) continue;
    const specNames = specModuleNames(root);
    for (const spec of specs) {
      const name = specNames.get(spec);
      if (name) names.add(name);
    }
  }
  return names;
}

/**
 * Modules that React Native's own code names but no Android build links, each with why its call
 * never runs in this app.
 */
export const NEVER_CALLED = new Map([
  ['SegmentFetcher', 'asked for only by global.__fetchSegment, for split bundles; the app is one'],
]);

/** One line for each module that the bundle requires unguarded and the build does not link. */
export function unlinkedFailures(requires: NativeRequire[], linked: Set<string>): string[] {
  const missing = [
    ...new Set(
      requires
        .filter((each) => !each.guarded && !linked.has(each.name) && !NEVER_CALLED.has(each.name))
        .map((each) => `${each.name} (${each.call})`),
    ),
  ];
  return missing.length === 0
    ? []
    : [
        `native modules: the Android bundle requires, unguarded, modules that no linked library declares: ${missing.join(', ')}`,
      ];
}
