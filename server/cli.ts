/**
 * Command line of the local stand-in: npx tsx server/cli.ts <command>
 * Run without a command for the list of commands.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { restartWithAllocatorSettings, whenStarterEnds } from './allocator';
import { readStandInSettings } from './config';
import { addWorker, listSubmissions, listWorkers, readPhotos } from './db';
import { startStandIn } from './index';
import { printable } from './printable';
import { describeStartupError } from './startupErrors';
import { SLOT_CODES } from './submission';

/**
 * Shown on standard error whenever the command is missing or unknown, and after the parser's own
 * message when the options of add-worker can't be read.
 */
const USAGE = `Usage: npx tsx server/cli.ts <command>

  add-worker --name "<full name>" --fin <FIN>
      Adds a worker. The password comes from KESTRAVA_WORKER_PASSWORD, or else from a
      hidden prompt on the terminal.
  list-workers
  list-submissions
  export-photos <submission id> <folder>
      Writes the submission's photos to the folder (created when missing), named by slot.
  serve
      Starts the stand-in. Settings: KESTRAVA_DATA_DIR (default server/data), KESTRAVA_HOST
      (default 127.0.0.1), KESTRAVA_PORT (default 8787), KESTRAVA_GEOCODING_API_KEY,
      KESTRAVA_PLACES_FILE, KESTRAVA_CORS_ORIGINS, KESTRAVA_TRUST_PROXY and the limits
      listed in server/README.md (KESTRAVA_BODY_LIMIT_MB and others).
`;

/**
 * Marks a mistake in how the command was called. The handler at the end of the file prints just
 * the message of such an error, so the message has to make sense without a stack.
 */
class UsageError extends Error {
  override name = 'UsageError';
}

/** Reads a line from the terminal without echoing it. */
function promptHidden(question: string): Promise<string> {
  // Hiding the input needs a real terminal. With piped input the promise is rejected at once,
  // before the question is written, and the message points to the environment variable instead.
  const input = process.stdin;
  if (!input.isTTY) {
    return Promise.reject(
      new UsageError('No terminal to ask for the password: set KESTRAVA_WORKER_PASSWORD.'),
    );
  }
  // In raw mode the terminal neither echoes nor interprets keys: each arrives as data at once, and
  // Ctrl-C raises no signal. Enter, backspace and cancelling are therefore handled by hand below.
  return new Promise((resolve, reject) => {
    process.stdout.write(question);
    let answer = '';
    // Both endings, an answer or a cancel, pass through here so that the terminal is always given
    // back: left in raw mode it would go on hiding what is typed, and left flowing, stdin would
    // keep the process alive. The newline stands in for the Enter that was not echoed.
    const finish = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      if (error) reject(error);
      else resolve(answer);
    };
    const onData = (chunk: Buffer) => {
      // A chunk may hold several characters, for instance when a password is pasted. The first
      // line end settles the promise, and whatever follows it in the same chunk is dropped.
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') return finish();
        // Ctrl-C and Ctrl-D, which raw mode delivers as plain characters.
        if (char === '\u0003' || char === '\u0004') return finish(new UsageError('Cancelled.'));
        // Terminals send either DEL or BS for the backspace key. On an empty answer the slice
        // changes nothing.
        if (char === '\u007f' || char === '\b') answer = answer.slice(0, -1);
        else if (char >= ' ') answer += char;
      }
    };
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
  });
}

/**
 * An empty variable counts as unset and leads to the prompt. The two prompts run one after the
 * other because each takes over stdin and pauses it again when done; a typed password is asked for
 * twice since the user can't see a slip.
 */
async function readNewPassword(): Promise<string> {
  const fromEnv = process.env.KESTRAVA_WORKER_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const first = await promptHidden('Password for the worker: ');
  const second = await promptHidden('The same password again: ');
  if (first !== second) throw new UsageError('The two passwords differ; nothing was added.');
  return first;
}

/** File extension by the photo's first bytes; the sender's word for the kind is not trusted. */
function extensionOf(data: Buffer): string {
  // On data shorter than a signature, subarray returns what there is, so the comparison is simply
  // false and even an empty photo ends at .bin without an error.
  if (data.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) return '.jpg';
  // latin1 turns each character into one byte, so \x89 stays the single byte 0x89; in UTF-8 it
  // would become two and never match.
  if (data.subarray(0, 8).equals(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'))) return '.png';
  // RIFF is a container shared with other formats, so the format name at bytes 8 to 11 is needed
  // too. Bytes 4 to 7 hold a length that varies by file and are skipped.
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return '.webp';
  }
  // The first four bytes are the size of the opening box, so its type is looked for from byte 4.
  if (data.subarray(4, 8).toString('latin1') === 'ftyp') return '.heic';
  return '.bin';
}

/**
 * Prints one line per submission with tabs between the columns. Stored text goes through printable
 * before it reaches the terminal, and a missing postal code shows as a dash, so the columns keep
 * their places.
 */
async function printSubmissions(dataDir: string): Promise<void> {
  const submissions = await listSubmissions(dataDir);
  if (submissions.length === 0) console.log('No submissions.');
  for (const s of submissions) {
    const photos = s.photos.map((p) => `${printable(p.code)} ${p.byteLength} B`).join(', ');
    const columns = [s.id, s.receivedAt, s.FinNo, s.PostalCode ?? '-'].map(printable);
    // Gives "0 repeats", "1 repeat", "2 repeats".
    const repeats = `${s.repeats} repeat${s.repeats === 1 ? '' : 's'}`;
    console.log(`${columns.join('\t')}\t${repeats}\t${s.photoCount} photos: ${photos}`);
  }
}

/** Serves until Ctrl-C or SIGTERM; started again first with the allocator settings when needed. */
async function serve(settings: ReturnType<typeof readStandInSettings>): Promise<void> {
  // The settings were read (and a bad one reported) already; the second process reads them again.
  const restarted = await restartWithAllocatorSettings();
  // A result other than null becomes this process's exit code and nothing is started here; only
  // null leads on to serving in this process.
  if (restarted !== null) {
    process.exitCode = restarted;
    return;
  }
  // The logger comes after the spread, so it is on whatever the settings hold.
  const standIn = await startStandIn({ ...settings, logger: true });
  console.log(`Check service stand-in at ${standIn.url}`);
  console.log(`Geocoding stand-in at ${standIn.geocodingUrl}`);
  console.log(`Data folder: ${settings.dataDir}`);
  let stopping = false;
  const stop = () => {
    // A Ctrl-C reaches this process both from the terminal and passed on by the first one.
    if (stopping) return;
    // Set before closing begins, so a second signal during the close can't start another one. The
    // process exits only once the close has finished.
    stopping = true;
    void standIn.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The end of the starting process leads to the same stop as a signal, and the flag covers the
  // case where both happen.
  whenStarterEnds(stop);
}

/**
 * The settings are read before the command is looked at, so a bad KESTRAVA_ value stops every
 * command, including those that only list.
 */
async function run(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const settings = readStandInSettings();
  const dataDir = settings.dataDir;

  switch (command) {
    case 'add-worker': {
      let parsed;
      try {
        // Parsing is strict by default: an unknown option or one without its value throws.
        // Positionals are let through here only so that the check below can refuse them with a
        // clearer message.
        parsed = parseArgs({
          args: rest,
          options: { name: { type: 'string' }, fin: { type: 'string' } },
          allowPositionals: true,
        });
      } catch (error) {
        throw new UsageError(`${(error as Error).message}\n\n${USAGE}`);
      }
      const { values, positionals } = parsed;
      if (positionals.length > 0) {
        throw new UsageError(
          'add-worker takes only --name and --fin; the password is never an argument.',
        );
      }
      // An empty value, as in --name "", is refused like a missing one.
      if (!values.name || !values.fin) throw new UsageError('add-worker needs --name and --fin.');
      // Asked for only after the arguments have passed, so nobody types a password for a command
      // that is bound to fail.
      const password = await readNewPassword();
      await addWorker(dataDir, { fullname: values.name, fin: values.fin, password });
      console.log(
        `Added worker ${printable(values.fin.trim())} (${printable(values.name.trim())}).`,
      );
      return;
    }
    case 'list-workers': {
      const workers = await listWorkers(dataDir);
      if (workers.length === 0) console.log('No workers.');
      for (const worker of workers) {
        console.log([worker.fin, worker.fullname, worker.createdAt].map(printable).join('\t'));
      }
      return;
    }
    case 'list-submissions':
      return printSubmissions(dataDir);
    case 'export-photos': {
      const [id, folder] = rest;
      // A folder name with a space and no quotes arrives as two arguments, making three in all; it
      // is refused instead of writing to a folder named by the first part.
      if (!id || !folder || rest.length > 2) {
        throw new UsageError('export-photos needs a submission id and a folder.');
      }
      const photos = await readPhotos(dataDir, id);
      // Checked before the folder is made, so a mistyped id leaves nothing behind on disk.
      if (photos === null) throw new UsageError(`There is no submission ${id}.`);
      // With recursive, missing parents are created and an existing folder is no error.
      mkdirSync(folder, { recursive: true });
      for (const photo of photos) {
        // Slot codes are checked against the fixed list on the way in; checked again before naming a file.
        if (!(SLOT_CODES as readonly string[]).includes(photo.code)) continue;
        const file = path.join(folder, photo.code + extensionOf(photo.data));
        // A file of the same name is overwritten, so exporting again to the same folder replaces
        // the earlier copies.
        writeFileSync(file, photo.data);
        console.log(`Wrote ${file} (${photo.data.length} bytes).`);
      }
      return;
    }
    case 'serve':
      return serve(settings);
    default:
      // Without a command the usage text is itself the error, so it also ends with exit code 1.
      throw new UsageError(command ? `Unknown command "${command}".\n\n${USAGE}` : USAGE);
  }
}

// The first two entries of argv are the Node binary and the script, so the command starts at the
// third.
run(process.argv.slice(2)).catch((error: unknown) => {
  // Mistakes the user can mend get one line; anything else is a fault and keeps its stack.
  const known =
    error instanceof UsageError ? error.message : describeStartupError(error, 'KESTRAVA_PORT');
  // When neither source has a message, the error object itself is printed, stack included.
  console.error(known ?? error);
  // Setting the code instead of calling exit lets pending output be written before the process
  // ends by itself.
  process.exitCode = 1;
});
