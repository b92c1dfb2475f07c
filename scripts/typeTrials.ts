/**
 * Trial changes against the types that join the code's tables: each is made in a scratch copy of
 * the project, where `npm run typecheck` must then fail, and fail in the file named (where the
 * two tables are held against each other). The copy without a change must pass.
 */
import { execFile, execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** One text replaced in one file; `from` must stand there exactly once (empty: a new file). */
export interface Edit {
  file: string;
  from: string;
  to: string;
}

export interface TypeTrial {
  name: string;
  edits: readonly Edit[];
  /** The file in which the type check must report an error; null: it must pass. */
  failsIn: string | null;
}

const ELEVENTH_SLOT: Edit = {
  file: 'service/wire.ts',
  from: "{ code: 'BEDROOMD', titleEn: 'OTHER BEDROOM 4', minBedrooms: 4, framing: 'FRAMEOTHERBEDROOM' },",
  to: "{ code: 'BEDROOMD', titleEn: 'OTHER BEDROOM 4', minBedrooms: 4, framing: 'FRAMEOTHERBEDROOM' }, { code: 'STOREROOM', titleEn: 'STORE ROOM', minBedrooms: 0, framing: 'FRAMESTOREROOM' },",
};
const ELEVENTH_SLOT_TEXTS: Edit[] = [
  ['en', "'OTHER BEDROOM 4'", "'STORE ROOM'"],
  ['ch', "'其他卧室 4'", "'储藏室'"],
].map(([language, name, added]) => ({
  file: `resources/texts/${language}.ts`,
  from: `BEDROOMD: ${name},`,
  to: `BEDROOMD: ${name}, STOREROOM: ${added}, STOREROOMINSTRUCTIONS: ${added}, FRAMESTOREROOM: ${added},`,
}));

export const TYPE_TRIALS: readonly TypeTrial[] = [
  { name: 'the project as it stands', edits: [], failsIn: null },
  {
    name: 'a submission key added on the client alone',
    edits: [
      {
        file: 'service/submission.ts',
        from: 'Rent: ({ personalInfo }) => personalInfo.rent,',
        to: "Rent: ({ personalInfo }) => personalInfo.rent, Remarks: () => 'none',",
      },
    ],
    failsIn: 'service/submission.ts',
  },
  {
    name: 'a step route without a screen',
    edits: [{ file: 'flow/types.ts', from: 'FinishUp = 4,', to: 'FinishUp = 4, Feedback = 5,' }],
    failsIn: 'flow/StepStack.tsx',
  },
  {
    name: 'a personal-details field without a descriptor',
    edits: [{ file: 'service/checkService.ts', from: "'rent',", to: "'rent', 'remarks'," }],
    failsIn: 'flow/inputs.ts',
  },
  {
    name: 'an 11th slot with its name, instruction and framing in both text tables',
    edits: [ELEVENTH_SLOT, ...ELEVENTH_SLOT_TEXTS],
    failsIn: null,
  },
  {
    name: 'an 11th slot without its texts',
    edits: [ELEVENTH_SLOT],
    failsIn: 'flow/slots.ts',
  },
  {
    name: 'a .web twin without an export of its plain twin',
    edits: [
      {
        file: 'platform/pageTitle.web.ts',
        from: 'export function setPageTitle(',
        to: 'function setPageTitle(',
      },
    ],
    failsIn: 'platform/pageTitle.web.ts',
  },
  {
    name: 'a .web twin added later, an export short',
    edits: [
      {
        file: 'lib/trialTwin.ts',
        from: '',
        to: 'export const SIDE = 1;\nexport const OTHER = 2;\n',
      },
      { file: 'lib/trialTwin.web.ts', from: '', to: 'export const SIDE = 1;\n' },
    ],
    failsIn: 'lib/trialTwin.web.ts',
  },
];

export interface TypeTrialResult {
  name: string;
  /** The files in which the type check reported an error. */
  failedIn: string[];
  /** The type check's exit code. */
  code: number;
}

const ROOT = path.join(__dirname, '..');

/** The project's own files as the working tree holds them, untracked ones included. */
function projectFiles(): string[] {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  return listed.split('\0').filter((file) => /\.(ts|tsx|js|json)$/.test(file));
}

/** A copy of the project's sources in a scratch folder, its packages linked, with `edits` made. */
function scratchCopy(files: readonly string[], edits: readonly Edit[]): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-type-trial-'));
  for (const file of files) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    cpSync(path.join(ROOT, file), path.join(dir, file));
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const { file, from, to } of edits) {
    if (from === '') {
      writeFileSync(path.join(dir, file), to, { flag: 'wx' });
      continue;
    }
    const text = readFileSync(path.join(dir, file), 'utf8');
    const parts = text.split(from);
    if (parts.length !== 2)
      throw new Error(`${file} holds ${parts.length - 1} of ${JSON.stringify(from)}`);
    writeFileSync(path.join(dir, file), parts.join(to));
  }
  return dir;
}

const ERROR_LINE = /^([^\s(][^(]*)\(\d+,\d+\): error /;

function typecheck(dir: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', 'typecheck'],
      { cwd: dir, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : 1;
        resolve({ code, output: stdout + stderr });
      },
    );
  });
}

/** Runs every trial, side by side, each in its own scratch copy. */
export async function typeTrials(): Promise<TypeTrialResult[]> {
  const files = projectFiles();
  return Promise.all(
    TYPE_TRIALS.map(async (trial) => {
      const dir = scratchCopy(files, trial.edits);
      try {
        const { code, output } = await typecheck(dir);
        const failedIn = output
          .split('\n')
          .flatMap((line) => ERROR_LINE.exec(line)?.[1] ?? [])
          .map((file) => path.relative(dir, path.resolve(dir, file)));
        return { name: trial.name, failedIn: [...new Set(failedIn)], code };
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }),
  );
}

if (require.main === module) {
  typeTrials().then(
    (results) => process.stdout.write(JSON.stringify(results)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
