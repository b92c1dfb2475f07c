/**
 * Part of `npm run typecheck`: every `.web` twin (`name.web.ts` or `.web.tsx` beside `name.ts` or
 * `name.tsx`) must export what its plain twin exports, with types that fit. Consumers compile
 * against the plain twin alone, so without this a browser-only drift type-checks and breaks the
 * web build. The twins are found on disk, so that a twin added later is held too.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export interface Twin {
  /** The plain twin, as the project's other files import it (no extension). */
  plain: string;
  /** The `.web` file, relative to the project's root. */
  web: string;
}

const ROOT = path.join(__dirname, '..');
const SKIPPED = new Set(['node_modules', 'dist', 'android', 'ios', '.expo', '.git']);
const WEB_FILE = /\.web\.tsx?$/;

/** Every `.web` file under `root` whose plain twin stands beside it, in path order. */
export function findTwins(root: string = ROOT): Twin[] {
  const twins: Twin[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const file = path.posix.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED.has(entry.name) && !entry.name.startsWith('.')) walk(file);
      } else if (WEB_FILE.test(entry.name) && !/\.test\.web\./.test(entry.name)) {
        const plain = file.replace(WEB_FILE, '');
        if (['.ts', '.tsx'].some((ext) => existsSync(path.join(root, plain + ext))))
          twins.push({ plain, web: file });
      }
    }
  };
  walk('');
  return twins.sort((a, b) => a.web.localeCompare(b.web));
}

const CHECK_FILE = '__twins__.ts';

/** The source that holds each web twin's exports against its plain twin's, one line a twin. */
export function twinSource(twins: readonly Twin[]): string {
  return [
    '/** `Web` must be usable wherever the plain twin `Plain` is. */',
    'type Fits<Plain, Web extends Plain> = [Plain, Web];',
    ...twins.map(
      ({ plain, web }, index) =>
        `export type Twin${index} = Fits<typeof import('./${plain}'), typeof import('./${web.replace(/\.tsx?$/, '')}')>;`,
    ),
    '',
  ].join('\n');
}

/** The type check's complaints about the twins, in tsc's form and named by the `.web` file. */
export function checkTwins(root: string = ROOT): string[] {
  const twins = findTwins(root);
  const configPath = path.join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  const checkPath = path.join(root, CHECK_FILE);
  const source = twinSource(twins);
  const host = ts.createCompilerHost({ ...options, noEmit: true });
  const { getSourceFile, fileExists, readFile } = host;
  host.getSourceFile = (file, language, ...rest) =>
    path.resolve(file) === checkPath
      ? ts.createSourceFile(file, source, language)
      : getSourceFile.call(host, file, language, ...rest);
  host.fileExists = (file) => path.resolve(file) === checkPath || fileExists.call(host, file);
  host.readFile = (file) => (path.resolve(file) === checkPath ? source : readFile.call(host, file));
  const program = ts.createProgram([checkPath], { ...options, noEmit: true }, host);
  const checked = program.getSourceFile(checkPath)!;
  return ts.getPreEmitDiagnostics(program, checked).map((diagnostic) => {
    const message = ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n');
    const at = diagnostic.file === checked && diagnostic.start !== undefined;
    const line = at ? checked.getLineAndCharacterOfPosition(diagnostic.start!).line : -1;
    // The line of twin N is N + 2: after the comment and the type.
    const twin = twins[line - 2];
    const where = twin === undefined ? CHECK_FILE : twin.web;
    return `${where}(1,1): error TS${diagnostic.code}: ${twin === undefined ? '' : `its exports do not fit ${twin.plain}: `}${message}`;
  });
}

if (require.main === module) {
  const complaints = checkTwins();
  for (const complaint of complaints) console.error(complaint);
  process.exit(complaints.length === 0 ? 0 : 2);
}
