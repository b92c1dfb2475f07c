/**
 * Writes bench/RESULTS.md from one `npm run bench`, keeping as they are the sections that other
 * commands write (each between `<!-- name:start -->` and `<!-- name:end -->`, the stand-in's
 * ingest section among them).
 * Every part is optional: what was measured is written, and a part that failed is named.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

/**
 * The shape nearly every figure in the report takes. `values` keeps the runs in the order they
 * were given, so its length is the number of runs, which several sections print as such.
 */
export interface Series {
  min: number;
  median: number;
  max: number;
  values: number[];
}

/**
 * Sorts a copy, so the caller's array keeps its run order; that same array is handed back as
 * `values`. The sort needs its numeric comparison, since the default one compares as text and
 * would put 1000 before 200. No values at all give NaN for min, median and max, which `fixed`
 * later prints as a dash.
 */
export function series(values: number[]): Series {
  const sorted = [...values].sort((a, b) => a - b);
  // The upper of the two middle places when the count is even. [30, 10, 20] sorts to 10, 20, 30
  // with middle 1, so the median is 20; [10, 20, 30, 40] has middle 2, so it is (20 + 30) / 2 =
  // 25.
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length === 0
      ? Number.NaN
      : sorted.length % 2 === 1
        ? sorted[middle]!
        : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return {
    min: sorted[0] ?? Number.NaN,
    median,
    max: sorted[sorted.length - 1] ?? Number.NaN,
    values,
  };
}

/** The app; a blank app loading its faces whole; the same blank app given the app's cut faces. */
export type Variant = 'app' | 'reference' | 'referenceSubset';

/** Bytes as the browser received them (after Content-Encoding); `total` leaves out the page. */
export interface Payload {
  js: number;
  fonts: number;
  images: number;
  page: number;
  /**
   * Printed as it is given: `payloadTable` does not add up the three parts above it. A floor needs
   * the page as well, so `floorMs` adds `page` to this.
   */
  total: number;
}

/**
 * One run with one camera file. `photoSection` sets the n-th run of the big file against the n-th
 * of the small one, so the fields must be in the same units for both files.
 */
export interface PhotoRun {
  captureMs: number;
  /** Of the captures proper: from the file handed over to the photo shown. */
  longestTaskMs: number;
  /** Of the whole loop: tile presses and the instruction dialog included. */
  longestStepTaskMs: number;
  /**
   * Proportional set size of the renderer and GPU processes together, the highest sample of the
   * capture.
   */
  peakMemoryMb: number;
  /**
   * The same measure once the review has been opened, scrolled through and garbage collected: what
   * stays held, not what a capture needs for a moment.
   */
  settledMemoryMb: number;
  /**
   * Main-thread task time per second of trace; as the countdown ticks once a second, it reads as
   * the cost of one tick. It holds whatever else the page ran in that second too.
   */
  photoStepTickMs: number;
  reviewTickMs: number;
}

/** The photo step with its photos taken on the app's own camera screen (a fake camera). */
export interface CameraPhotoRun {
  /** From the first tile pressed to the tenth photo shown. */
  captureMs: number;
  /** Median of the ten: from the shutter pressed to the photo shown in its tile. */
  shutterToPhotoMs: number;
  /** Of the captures proper: from the shutter pressed to the photo shown. */
  longestTaskMs: number;
  peakMemoryMb: number;
  settledMemoryMb: number;
}

/** The starts of the builds on one link, the app's against the blank template's, run by run. */
export interface LinkStarts {
  /** Every build's first screen drawn with its faces. */
  drawn: Partial<Record<Variant, Series>>;
  /** The app's LOGIN acting (its ready mark), its first paint, its entry script arrived. */
  usable: Series;
  /**
   * Printed for the slow phone link; the section on the phone-like link leaves it out.
   */
  firstPaint: Series;
  /**
   * Splits the wait for usable in `floorParagraph`: what comes before it is mostly the link's
   * time, what comes after it the processor's.
   */
  entryArrived: Series;
  /** The app's drawn and usable over each build's drawn; its bytes to usable over theirs drawn. */
  ratio: Partial<Record<Variant, Series>>;
  /**
   * Made run by run before it gets here, so its median is the median of the ratios and need not
   * equal the ratio of the two medians in the table. The goals for usable are judged on its
   * `referenceSubset` entry.
   */
  usableRatio: Partial<Record<Variant, Series>>;
  usableBytesRatio: Partial<Record<Variant, Series>>;
  /** Of the first run: up to drawn, up to usable (the app's; drawn for the others), the whole start. */
  payload: Partial<Record<Variant, Payload>>;
  /**
   * Feeds the table "to usable" and the app's floor. For the blank template the floor takes
   * `payload` instead, its first render being its only moment.
   */
  usablePayload: Partial<Record<Variant, Payload>>;
  wholePayload: Partial<Record<Variant, Payload>>;
}

/** A press on LOGIN against the app's ready mark, in ms from navigation. */
export interface UsableCheck {
  link: string;
  /**
   * The three times share one zero, the navigation, so they can be subtracted from each other:
   * with the mark at 900 and the answer at 950 the table's last column shows 50.
   */
  pressedMs: number;
  usableMs: number;
  answeredMs: number;
  ok: boolean;
}

/**
 * The keys also name the entries of `Figures.renders`, and `rendersSection` asks for its tables by
 * them. A new key is accepted by the types at once but shows in the report only when that section
 * gets a `table` call for it.
 */
export const RENDER_OUTPUTS = {
  countdown: 'countdown-renders.md',
  flow: 'flow-renders.md',
  progress: 'progress-renders.md',
} as const;

/**
 * All that one run hands to `renderResults`. A part that is left out does not stop the report: its
 * section keeps its heading and says that it was not measured, with the reason where `failures`
 * holds one.
 */
export interface Figures {
  runs: number;
  /**
   * Must begin with the number of cores followed by a space: `renderResults` takes the first word
   * for its sentence on the load average, so "8 × some processor" becomes "on 8 cores".
   */
  cpus: string;
  /** The machine's load average over one minute, as the run started and as it ended. */
  load?: { start: number; end: number };
  /**
   * `part` is matched letter for letter with the names the sections pass to `notMeasured`, such as
   * "photo step" or "Lighthouse". A name that matches none is still listed at the top of the
   * report, but its section then gives no reason. The name "builds" counts for every section.
   */
  failures: { part: string; message: string }[];
  start?: { chromium: string } & LinkStarts;
  /** The app and the blank template with the cut faces on the slow phone link. */
  slowStart?: LinkStarts;
  /** The links the starts ran on, for their floors. */
  links?: { phone: LinkShape; slowPhone: LinkShape };
  /** The login's ready mark against a real press, once per link. */
  usableChecks?: UsableCheck[];
  /** From LOGIN pressed to step 1 drawn, in ms. */
  steps?: { cacheOff: Series; cacheOn: Series };
  /**
   * A full record, unlike those of the starts: the section reads all three builds, so it is given
   * either whole or not at all.
   */
  lighthouse?: Record<
    Variant,
    {
      performance: Series;
      lcpMs: Series;
      tbtMs: Series;
      fcpMs: Series;
      cls: Series;
      /** The largest paint of the first run, as Lighthouse names it. */
      lcpElement: string;
    }
  >;
  /**
   * The ratio is of the app's first frame to its own page's arrival, not to the reference; the
   * reference's two series stand beside it for comparison and carry no goal.
   */
  slowLink?: {
    appHtml: Series;
    appFirstFrame: Series;
    appFirstFrameRatio: Series;
    appDrawn: Series;
    referenceFirstFrame: Series;
    referenceDrawn: Series;
  };
  /**
   * Paired by index, so both lists must be in run order. They may differ in length when a run
   * failed; `photoSection` then drops the unpaired runs at the end.
   */
  photos?: { big: PhotoRun[]; small: PhotoRun[] };
  cameraPhotos?: CameraPhotoRun[];
  /**
   * Ready Markdown for each table, put into the report as it is apart from trimming its ends.
   */
  renders?: Partial<Record<keyof typeof RENDER_OUTPUTS, string>>;
}

/**
 * Built from this file's own folder, so the working directory of the command does not matter.
 */
export const RESULTS_FILE = path.join(__dirname, 'RESULTS.md');
/** A section another command writes and keeps up to date. */
const KEPT_SECTION = /<!-- ([\w-]+):start -->[\s\S]*?<!-- \1:end -->/g;

/** The kept sections of an earlier file, in its order; an empty ingest section when it had none. */
export function keptSections(existing: string): string {
  // `matchAll` works on a copy of the pattern, so the global flag leaves no position behind in the
  // shared constant between calls. The backreference `\1` makes a section end at the marker of its
  // own name, and text outside such pairs is not carried over.
  const kept = [...existing.matchAll(KEPT_SECTION)].map((match) => match[0]);
  // The empty pair of markers gives the ingest command a place to write to: `writeKeptSection`
  // finds it and fills it where it stands.
  return kept.length > 0 ? kept.join('\n\n') : '<!-- ingest:start -->\n<!-- ingest:end -->';
}

/** Puts `text`, a kept section with its own markers, in place of the one between `start` and `end`
 * in RESULTS.md, or adds it at the end. */
export async function writeKeptSection(start: string, end: string, text: string): Promise<void> {
  // Unlike `writeResults`, this needs the file to be there already: the read throws when it is
  // missing.
  const existing = readFileSync(RESULTS_FILE, 'utf8');
  const from = existing.indexOf(start);
  const to = existing.indexOf(end);
  // Replaces only when both markers are found in the right order; a missing end marker gives -1,
  // which is never above `from`, and the text then goes at the end. `text` must bring both markers
  // itself, or the next call would not find the section and would add a second one. Cutting with
  // `slice` rather than `replace` keeps signs such as `$&` in the text literal.
  const updated =
    from !== -1 && to > from
      ? existing.slice(0, from) + text + existing.slice(to + end.length)
      : `${existing.trimEnd()}\n\n${text}\n`;
  // Prettier resolves to null when it finds no configuration; its defaults then apply. The file
  // path passed along with the options is what tells it to read the text as Markdown.
  const options = (await resolveConfig(RESULTS_FILE)) ?? {};
  writeFileSync(RESULTS_FILE, await format(updated, { ...options, filepath: RESULTS_FILE }));
}

/**
 * Counts 1024 bytes to the KB: 1536 bytes print as 1.5 KB. The link speeds in the floor paragraphs
 * count in thousands instead.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * NaN and both infinities print as a dash, so an empty series or a division by zero shows as a gap
 * in the table and not as a word.
 */
const fixed = (value: number, digits: number) =>
  Number.isFinite(value) ? value.toFixed(digits) : '–';

/**
 * The cells follow the columns of `TABLE_HEAD`, so the two must change together.
 */
function row(name: string, s: Series, digits: number): string {
  return `| ${name} | ${fixed(s.min, digits)} | ${fixed(s.median, digits)} | ${fixed(s.max, digits)} |`;
}

/**
 * Has no newline at its end: the templates put the first row on the line right after it, and a
 * blank line between would end the Markdown table.
 */
const TABLE_HEAD = '| | min | median | max |\n| --- | --- | --- | --- |';

/**
 * The callers do the comparison. One with NaN is false, so a goal whose series is empty reads as
 * not met and cannot pass by lack of data.
 */
function verdict(met: boolean): string {
  return met ? 'met' : '**not met**';
}

/**
 * A failure of "builds" explains any section, since nothing can be measured without them. The
 * first match in the list wins: with "builds" listed before "photo step", the photo section names
 * the builds. With no match the text is just "Not measured."
 */
function notMeasured(part: string, f: Figures): string {
  const failure = f.failures.find((x) => x.part === part || x.part === 'builds');
  return `Not measured${failure ? `: ${failure.part} failed (${failure.message})` : ''}.`;
}

/**
 * Needs all three builds, as each line reads one figure from each. The records in `LinkStarts` are
 * partial, so the callers cast them, and the cast holds only where the run covered every variant.
 */
function payloadTable(payload: Record<Variant, Payload>): string {
  const { app, reference, referenceSubset } = payload;
  // Divides the bytes of the one run shown, so it can differ slightly from the run-by-run median
  // the goal is judged on. 512 bytes against 640 give 0.80; a part the reference does not load at
  // all gives a dash.
  const ratio = (a: number, b: number) => (b === 0 ? '–' : fixed(a / b, 2));
  const line = (name: string, key: keyof Payload) =>
    `| ${name} | ${kb(app[key])} | ${kb(reference[key])} | ${kb(referenceSubset[key])} | ${ratio(app[key], reference[key])} | ${ratio(app[key], referenceSubset[key])} |`;
  return `| part | app | ref. | ref. cut | app / ref. | app / ref. cut |
| --- | --- | --- | --- | --- | --- |
${line('JavaScript', 'js')}
${line('fonts', 'fonts')}
${line('images', 'images')}
${line('**JS + fonts + images**', 'total')}
${line('the page (HTML)', 'page')}`;
}

/** A link as the benchmark throttles it, for its floor. */
export interface LinkShape {
  /**
   * Taken as a whole round trip: `floorMs` counts two of these for two round trips, with no
   * further doubling.
   */
  latencyMs: number;
  /**
   * In bytes, whereas the report speaks of kbit/s: 50,000 here is printed as 50,000 × 8 / 1000 =
   * 400 kbit/s.
   */
  bytesPerSecond: number;
  /**
   * Named in the paragraph's wording but no part of the floor, which is the link's time alone.
   */
  cpuSlowdown: number;
}

/**
 * The least time to usable the link itself allows: the page and the bytes finished by usable at
 * the link's speed, plus its round trips (the page's request, then the requests it makes at once).
 */
function floorMs(link: LinkShape, payload: Payload): number {
  // A page of 10,000 bytes with 90,000 more at 50,000 bytes a second takes 2000 ms; two round
  // trips of 400 ms bring the floor to 2800 ms.
  return ((payload.page + payload.total) / link.bytesPerSecond) * 1000 + 2 * link.latencyMs;
}

/**
 * Empty when either payload is missing, so the section simply ends after its goals. The floors
 * come from the first run's bytes, while the times set against them are medians over the runs.
 */
function floorParagraph(name: string, s: LinkStarts, link: LinkShape): string {
  const app = s.usablePayload.app;
  const ref = s.payload.referenceSubset;
  if (!app || !ref) return '';
  const floor = floorMs(link, app);
  const refFloor = floorMs(link, ref);
  const usable = s.usable.median;
  const arrived = s.entryArrived.median;
  // NaN stands in for a missing series, so both this time and its distance from the floor print as
  // a dash.
  const refDrawn = s.drawn.referenceSubset?.median ?? Number.NaN;
  // The distance from floor to usable is split at the entry's arrival. With a floor of 2800,
  // arrival at 3100 and usable at 3600, the 800 ms are 300 up to the arrival and 500 for the
  // processor. The first share can come out negative, since the floor counts everything finished
  // by usable and the entry may have arrived before the last of it.
  return `On ${name} the app's floor is ${fixed(floor, 0)} ms: ${kb(app.page + app.total)} (the page
and everything finished by usable) at ${fixed((link.bytesPerSecond * 8) / 1000, 0)} kbit/s plus two
round trips of ${link.latencyMs} ms (the page, then the requests it makes at once); the blank
template's, counted the same way to its first render, is ${fixed(refFloor, 0)} ms. The app is usable
at ${fixed(usable, 0)} ms (median), ${fixed(usable - floor, 0)} ms above its floor. Its entry script has
fully arrived at ${fixed(arrived, 0)} ms (median), ${fixed(arrived - floor, 0)} ms from the floor; the
${fixed(usable - arrived, 0)} ms from there to usable are the processor's (${link.cpuSlowdown}× slowed):
compiling and running the entry, then hydrating the login screen until it takes over the press.
The blank template renders at ${fixed(refDrawn, 0)} ms (median), ${fixed(refDrawn - refFloor, 0)} ms above its floor.`;
}

/** Why usable lags the blank template's first render, where it does (see the floor paragraphs). */
const USABLE_NOT_MET =
  " (the bytes before usable are about the blank template's, so what remains is the processor's time" +
  ' after the entry script has arrived: compiling and running it, then hydrating the login' +
  " screen, against the blank template's one line drawn afresh; the floor below splits it)";

/**
 * Covers two headings, the payload and the start times, because both come from the same runs; when
 * the start failed, one short heading stands for the two.
 */
function startSection(f: Figures): string {
  const s = f.start;
  if (!s) return `## Start and payload\n\n${notMeasured('start on the phone-like link', f)}`;
  // The assertion and the casts below state what the types leave open: a start on this link holds
  // all three variants. A run measured with fewer builds would need its own section, as the slow
  // phone link has.
  const bytesRatio = s.usableBytesRatio.referenceSubset!;
  const drawn = s.drawn as Record<Variant, Series>;
  const ratio = s.ratio as Record<Variant, Series>;
  const usableRatio = s.usableRatio as Record<Variant, Series>;
  // The same table is printed for three moments, from three payload records. Each goal's limit
  // stands twice, in the sentence and in the comparison beside it, and the link's speed and
  // latency are written out as text, so a change to a limit or to the throttling has to be made in
  // each place. The explanation in `USABLE_NOT_MET` is added when the median for usable is over
  // 1.0.
  return `## Web payload as sent

Bytes as the browser received them in the first start run below (the body before its
Content-Encoding is undone: Brotli, which Chromium accepts, for scripts and the page; WOFF2 and
pictures as they are), taken from the page's own resource timing: every response whose last byte
had come by the moment named. "ref." is the blank template with whole faces, "ref. cut" the same
template given the app's cut faces; for both the moment is their first render (their line of text
drawn in its face), their only one.

To usable: for the app, every response finished when its LOGIN acts (the moment the app takes over
the page drawn at build time; see the next section); for the references, their first render.

${payloadTable(s.usablePayload as Record<Variant, Payload>)}

Goal at most 1.0× the blank template with the cut faces (JS + fonts + images, to usable; the
median of the run-by-run ratios, ${fixed(bytesRatio.min, 2)}–${fixed(bytesRatio.max, 2)}):
${verdict(bytesRatio.median <= 1.0)} (${fixed(bytesRatio.median, 2)}×).

To the app's first screen drawn with its faces (its login screen, painted from the page before
any script has run):

${payloadTable(s.payload as Record<Variant, Payload>)}

The whole start, to the network going quiet: what the page fetches ahead of need once the login
works (the app's steps after login, the face the login does not draw) included.

${payloadTable(s.wholePayload as Record<Variant, Payload>)}

## Start to a drawn and to a usable first screen on the phone-like link

A fresh browser context per run (cache off), CPU slowed down 4× and the network at 9 Mbit/s each
way with 40 ms latency (both through the DevTools protocol), Chromium ${s.chromium}. Drawn: time
from navigation to the first frame in which the first screen shows its text and the faces it is
set in have loaded: the app's login screen, the blank template's line of text (its first render).
Usable: for the app, the moment its LOGIN acts, marked by the app when it takes over the page
drawn at build time (\`kestrava-login-ready\`, made as the login screen's effect takes the press
noted before then; checked against a real press below); the blank template has nothing to press,
so its first render stands for both. The three builds take turns run by run.

${TABLE_HEAD}
${row('app, drawn (ms)', drawn.app, 0)}
${row('app, usable (ms)', s.usable, 0)}
${row('blank template, whole faces (ms)', drawn.reference, 0)}
${row("blank template, the app's cut faces (ms)", drawn.referenceSubset, 0)}
${row('app usable / blank with the cut faces', usableRatio.referenceSubset, 3)}
${row('app usable / blank', usableRatio.reference, 3)}
${row('app drawn / blank with the cut faces', ratio.referenceSubset, 3)}
${row('app drawn / blank', ratio.reference, 3)}

Goals (medians): usable at most 1.0× the blank template given the cut faces:
${verdict(usableRatio.referenceSubset.median <= 1.0)}${usableRatio.referenceSubset.median <= 1.0 ? '' : USABLE_NOT_MET}; drawn at most 0.6× the same:
${verdict(ratio.referenceSubset.median <= 0.6)}; drawn at most 0.8× the blank template with whole
faces: ${verdict(ratio.reference.median <= 0.8)}.

${f.links ? floorParagraph('the phone-like link', s, f.links.phone) : ''}`;
}

/**
 * The counterpart of `startSection` for a run with two builds: it reads the app and the blank
 * template with the cut faces, and nothing from `reference`.
 */
function slowStartSection(f: Figures): string {
  const s = f.slowStart;
  const head = '## Start to a drawn and to a usable first screen on the slow phone link';
  if (!s) return `${head}\n\n${notMeasured('start on the slow phone link', f)}`;
  const drawn = s.drawn as Record<Variant, Series>;
  const usableRatio = s.usableRatio.referenceSubset!;
  const bytesRatio = s.usableBytesRatio.referenceSubset!;
  // The number of runs comes from the series itself, not from `f.runs`, so the sentence stays true
  // when this link is run a different number of times.
  return `${head}

As above on a slower link: CPU slowed down 4×, 400 kbit/s each way with 400 ms latency, the app
and the blank template with the cut faces, ${s.usable.values.length} runs each, interleaved.

${TABLE_HEAD}
${row('app, first paint (ms)', s.firstPaint, 0)}
${row('app, drawn (ms)', drawn.app, 0)}
${row('app, usable (ms)', s.usable, 0)}
${row("blank template, the app's cut faces (ms)", drawn.referenceSubset, 0)}
${row('app usable / blank with the cut faces', usableRatio, 3)}
${row('app drawn / blank with the cut faces', s.ratio.referenceSubset!, 3)}
${row("bytes to usable / the blank's to its first render", bytesRatio, 3)}

Goal (median): usable at most 1.0× the blank template given the cut faces:
${verdict(usableRatio.median <= 1.0)}${usableRatio.median <= 1.0 ? '' : USABLE_NOT_MET}.

${f.links ? floorParagraph('the slow phone link', s, f.links.slowPhone) : ''}`;
}

/**
 * Reports single presses, not series, so it has a table of its own with one line per link. The
 * limit of 100 ms is not tested here: a check that breaks it is a failed part, decided before the
 * figures arrive.
 */
function usableCheckSection(f: Figures): string {
  const head = "## The login's ready mark against a press";
  const checks = f.usableChecks;
  if (!checks) return `${head}\n\n${notMeasured('login ready mark against a press', f)}`;
  return `${head}

Once on each link, in a fresh context: LOGIN pressed with empty fields as soon as the page has
drawn it (before the app has taken over), and the frame in which its answer (the fields' error
lines) shows. The answer must come after the mark and within 100 ms of the later of the mark and
the press; otherwise the part fails.

| link | pressed (ms) | ready mark (ms) | answer drawn (ms) | answer after the mark (ms) |
| --- | --- | --- | --- | --- |
${checks.map((c) => `| ${c.link} | ${fixed(c.pressedMs, 0)} | ${fixed(c.usableMs, 0)} | ${fixed(c.answeredMs, 0)} | ${fixed(c.answeredMs - c.usableMs, 0)} |`).join('\n')}`;
}

/**
 * Sets no goal. The gap between the two rows shows what a second fetch of the steps' script costs,
 * since with the cache off the copy fetched ahead cannot be used.
 */
function stepsSection(f: Figures): string {
  const s = f.steps;
  const head = '## From LOGIN to step 1';
  if (!s) return `${head}\n\n${notMeasured('login to step 1', f)}`;
  return `${head}

The phone-like link as above, a fresh context per run: the worker types his FIN and password while
the page is idle, presses LOGIN, and the time runs to step 1 drawn (the steps are a script of
their own, fetched ahead of need once the start's script has run). With the cache off the script
is fetched again when it runs; with the cache on the one fetched ahead is used.

${TABLE_HEAD}
${row('cache off (ms)', s.cacheOff, 0)}
${row('cache on (ms)', s.cacheOn, 0)}`;
}

function lighthouseSection(f: Figures): string {
  const l = f.lighthouse;
  const head = '## Lighthouse 12, mobile';
  if (!l) return `${head}\n\n${notMeasured('Lighthouse', f)}`;
  // The order of the keys is the order of the table's lines. Typed as a full record, it makes the
  // compiler ask for a name as soon as a variant is added.
  const names: Record<Variant, string> = {
    app: 'app',
    reference: 'blank template, whole faces',
    referenceSubset: 'blank template, cut faces',
  };
  const variants = Object.keys(names) as Variant[];
  const line = (v: Variant) => {
    const x = l[v];
    // Medians, except for the layout shift, which shows its maximum: its goal is 0 in every run,
    // and a median of 0 would hide a single run that shifted.
    return `| ${names[v]} | ${fixed(x.performance.median, 0)} (${fixed(x.performance.min, 0)}–${fixed(x.performance.max, 0)}) | ${fixed(x.lcpMs.median, 0)} | ${fixed(x.tbtMs.median, 0)} | ${fixed(x.fcpMs.median, 0)} | ${fixed(x.cls.max, 3)} |`;
  };
  const app = l.app;
  // The element's name goes into a code span inside a sentence, so its backticks become
  // apostrophes, which would otherwise close the span, and each stretch of white space becomes one
  // space. An empty name chooses the sentence about the failed audit instead.
  return `${head}

Lighthouse's own mobile audit (its simulated phone: 4× CPU, a slow 4G link), performance only,
run from the \`lighthouse\` development dependency in Chromium, each build as served above,
${app.performance.values.length} runs each, interleaved; medians.

| build | performance (min–max) | LCP (ms) | TBT (ms) | FCP (ms) | CLS (max) |
| --- | --- | --- | --- | --- | --- |
${variants.map(line).join('\n')}

${
  app.lcpElement
    ? `The app's largest contentful paint: \`${app.lcpElement.replace(/`/g, "'").replace(/\s+/g, ' ')}\`.`
    : "Lighthouse named no element for the app's largest contentful paint (its element audit failed)."
}

Goals: performance at least 95: ${verdict(app.performance.median >= 95)}; LCP at most 1.5 s:
${verdict(app.lcpMs.median <= 1500)}; total blocking time at most 150 ms:
${verdict(app.tbtMs.median <= 150)}; cumulative layout shift 0 in every run:
${verdict(app.cls.max === 0)}. Lighthouse simulates its figures from a load without
throttling: a paint's time on its slow link is that of the requests finished and the tasks run
before the paint in that load. The app's page holds its login screen drawn at build time and runs
its script only once it is painted, so that its paints wait for the page, its faces and its logo,
not for the script.`;
}

/**
 * Judged on the maximum of the run-by-run ratios, not the median: with ratios of 1.05, 1.10 and
 * 1.25 the goal of 1.2 is not met, though the median is well within it.
 */
function slowLinkSection(f: Figures): string {
  const s = f.slowLink;
  const head = '## First frame on the slow link';
  if (!s) return `${head}\n\n${notMeasured('first frame on the slow link', f)}`;
  return `${head}

50 KB/s each way, 2 s latency, CPU slowed down 6×, cache off, ${s.appHtml.values.length} runs
each, interleaved. "Page arrived" is the navigation's \`responseEnd\`, "first frame" its first
contentful paint: for the app its login screen, drawn into the page at build time (in the
fallback font until its faces arrive), for the reference (an empty page until its script has run)
its line of text.

${TABLE_HEAD}
${row('app: page arrived (ms)', s.appHtml, 0)}
${row('app: first frame (ms)', s.appFirstFrame, 0)}
${row('app: first frame / page arrived', s.appFirstFrameRatio, 3)}
${row('app: login screen drawn (ms)', s.appDrawn, 0)}
${row('reference: first frame (ms)', s.referenceFirstFrame, 0)}
${row('reference: its screen drawn (ms)', s.referenceDrawn, 0)}

Goal: the first frame within 1.2× the time the page takes to arrive:
${verdict(s.appFirstFrameRatio.max <= 1.2)} (max).`;
}

function cameraPhotoSection(f: Figures): string {
  const head = "## Photo step on the app's camera screen, beside the 1600 px file";
  // No list and an empty list are treated alike, so a part that ended before its first run reads
  // as not measured.
  const runs = f.cameraPhotos ?? [];
  if (runs.length === 0) return `${head}\n\n${notMeasured('photo step on the camera screen', f)}`;
  // The file's runs are a help for comparison only: when the photo step failed, the camera's own
  // rows are still printed and the rows for the file drop out.
  const small = f.photos?.small ?? [];
  const of = <T>(list: T[], pick: (r: T) => number) => series(list.map(pick));
  // Starts with a newline and is joined directly to the row before it, so that leaving it out
  // leaves no blank line, which would cut the table in two. It takes all the small file's runs,
  // also those `photoSection` drops for want of a partner, so the two sections can differ when the
  // lists are uneven.
  const fileRow = (name: string, pick: (r: PhotoRun) => number, digits: number) =>
    small.length > 0 ? `\n${row(name, of(small, pick), digits)}` : '';
  return `${head}

The same photo step, each run in a browser of its own whose camera is Chromium's fake camera
playing a 1600 × 1200 Y4M video: each of the ten slots is pressed, its instruction accepted, the
camera screen opens its own stream (\`getUserMedia\`, ideal width 1600) and, once the shutter
has the focus, the shutter is pressed; the photo is the frame grabbed from the stream, encoded as
a JPEG at quality 0.1 on the page. CPU slowed down 4× and memory sampled as above. The file rows
are the 1600 px file's runs of the section above (its ten captures go through the file chooser,
so they hold no stream start). ${runs.length} runs; no goal is set for this path, the figures stand
beside the file's.

${TABLE_HEAD}
${row(
  'ten captures on the camera screen (ms)',
  of(runs, (r) => r.captureMs),
  0,
)}${fileRow('ten captures, 1600 px file (ms)', (r) => r.captureMs, 0)}
${row(
  'shutter pressed to photo shown, median of ten (ms)',
  of(runs, (r) => r.shutterToPhotoMs),
  0,
)}
${row(
  'peak tab memory, camera screen (MB)',
  of(runs, (r) => r.peakMemoryMb),
  0,
)}${fileRow('peak tab memory, 1600 px file (MB)', (r) => r.peakMemoryMb, 0)}
${row(
  'settled tab memory, camera screen (MB)',
  of(runs, (r) => r.settledMemoryMb),
  0,
)}${fileRow('settled tab memory, 1600 px file (MB)', (r) => r.settledMemoryMb, 0)}
${row(
  'longest main-thread task of a camera capture (ms)',
  of(runs, (r) => r.longestTaskMs),
  1,
)}${fileRow('longest main-thread task of a 1600 px file capture (ms)', (r) => r.longestTaskMs, 1)}`;
}

function photoSection(f: Figures): string {
  const p = f.photos;
  const head = '## Photo step: capture, memory, main thread';
  // The number of complete pairs: five runs of the big file and four of the small one give four. A
  // missing part counts as 0 and takes the same way out as an empty list.
  const runs = Math.min(p?.big.length ?? 0, p?.small.length ?? 0);
  if (!p || runs === 0) return `${head}\n\n${notMeasured('photo step', f)}`;
  // Both lists are cut to the pairs before anything is worked out, so that the rows for each file
  // and the ratios between them rest on the same runs.
  const big = p.big.slice(0, runs);
  const small = p.small.slice(0, runs);
  const of = (list: PhotoRun[], key: keyof PhotoRun) => series(list.map((r) => r[key]));
  // Index against index, which the cut above makes valid for every `i`. A run of 4200 ms beside
  // one of 4000 gives 1.05; the series then holds one such ratio per pair.
  const ratio = (key: keyof PhotoRun) => series(big.map((r, i) => r[key] / small[i]![key]));
  const capture = ratio('captureMs');
  const peak = ratio('peakMemoryMb');
  const settled = ratio('settledMemoryMb');
  // Kept under a name because the goal below reads its maximum: one task over 50 ms in any of the
  // big file's paired runs is enough to miss it.
  const longest = of(big, 'longestTaskMs');
  // The paragraph on what a big file still costs is left out when the capture and the peak both
  // meet their goals. The settled memory has its own verdict but no say in that choice. The limits
  // 1.1, 1.05 and 50 stand in the wording as well as in the comparisons.
  return `${head}

Each run starts its own browser, logs in to the benchmark's stand-in, fills in a four-bedroom unit,
passes the location check and then, with the CPU slowed down 4×, photographs the ten slots
through the file chooser with one camera file (a 4000 × 3000 JPEG of 12 megapixels, or a
1600 × 1200 one): the capture time is from the first tile pressed to the tenth photo shown. Tab
memory is the proportional set size of the browser's renderer and GPU processes: its peak sampled
every 100 ms through the capture, and settled after the review has been opened, scrolled through
and garbage collected. ${runs} runs of each file, interleaved.

${TABLE_HEAD}
${row('ten captures, 12 MP (ms)', of(big, 'captureMs'), 0)}
${row('ten captures, 1600 px (ms)', of(small, 'captureMs'), 0)}
${row('ratio 12 MP / 1600 px', capture, 3)}
${row('peak tab memory, 12 MP (MB)', of(big, 'peakMemoryMb'), 0)}
${row('peak tab memory, 1600 px (MB)', of(small, 'peakMemoryMb'), 0)}
${row('ratio of peaks 12 MP / 1600 px', peak, 3)}
${row('settled tab memory, 12 MP (MB)', of(big, 'settledMemoryMb'), 0)}
${row('settled tab memory, 1600 px (MB)', of(small, 'settledMemoryMb'), 0)}
${row('ratio settled 12 MP / 1600 px', settled, 3)}
${row('longest main-thread task of a 12 MP capture (ms)', longest, 1)}
${row('longest main-thread task of a 1600 px capture (ms)', of(small, 'longestTaskMs'), 1)}
${row('longest main-thread task of the ten photos, presses and dialogs included, 12 MP (ms)', of(big, 'longestStepTaskMs'), 1)}

Goals (medians unless said): capture at most 1.1×: ${verdict(capture.median <= 1.1)}; memory at
most 1.05×, peak: ${verdict(peak.median <= 1.05)}, settled: ${verdict(settled.median <= 1.05)};
no main-thread task over 50 ms: ${verdict(longest.max <= 50)} (max over the 12 MP runs). Tasks
are the renderer main thread's top-level tasks from a Chromium trace; those of a capture are the
ones that run while a file handed to the file chooser becomes the photo in its tile (the benchmark
marks both moments in the page's timeline). The line "presses and dialogs included" adds the
tile's press and the instruction dialog, whose task lasts until the dialog is answered (here by
the test driver, at once). The browser camera reads
each file's size and orientation from its header and hands the file to a worker of its own, which
decodes, scales and encodes it; the main thread never decodes the original. A JPEG is decoded
there by WebCodecs' ImageDecoder at the smallest of its scales (eighths of the sides) not below the
kept size, 2000 × 1500 for a 4000 × 3000 file kept at 1600 × 1200 (12 MB of pixels instead of
48; asked for 1600 px it would answer 1500), then scaled down and turned as its EXIF orientation
says; where the decoder is missing or fails, createImageBitmap decodes the whole file.${
    capture.median <= 1.1 && peak.median <= 1.05
      ? ''
      : ' What a 12 MP file still costs in time over a 1600 px one is in that worker: reading' +
        ' and entropy-decoding the whole, larger file (2.5 MB against 0.4 here; a reduced scale' +
        ' saves the inverse transform and the pixels, not the reading of every coefficient) and' +
        ' a frame of 3 megapixels against 1.9 to scale down. The CPU slowdown applies to the' +
        ' main thread only; on a phone the worker is slower too. The difference in memory stays' +
        ' once the workers have ended and the review is garbage collected (settled), so it is not' +
        " the decode's alone; it has not been traced to its part."
  }

## Main-thread time per countdown tick

CPU back at 1×, the pointer moved off the tiles (a phone has none hovering; under a desktop's,
each redraw sends the page a mouse move). Five seconds traced on the photo step with its ten
photos, then five on the review (the photo step with its timer stays mounted beneath it):
main-thread task time per second, one countdown tick a second, with whatever else the page runs
in that time (Chromium's own work for the frame included).

${TABLE_HEAD}
${row('photo step, ten 12 MP photos taken (ms)', of(big, 'photoStepTickMs'), 2)}
${row('photo step, ten 1600 px photos taken (ms)', of(small, 'photoStepTickMs'), 2)}
${row('review, ten 12 MP photos held (ms)', of(big, 'reviewTickMs'), 2)}
${row('review, ten 1600 px photos held (ms)', of(small, 'reviewTickMs'), 2)}

No goal: Chromium's own work for the frame of a change alone (about 1.7 ms a second, with or
without containment on the tiles) is above the 1 ms once set. React redraws only the timer line on
a tick (see the render counts below); the rest is style, layout, paint and the compositor's commit
of a page showing ten photos. On the review the photo step is hidden and the same tick costs less.`;
}

/**
 * Works per table, not per section: each of the three stands or is reported missing by itself, so
 * one benchmark that wrote nothing does not hide the other two.
 */
function rendersSection(f: Figures): string {
  const r = f.renders ?? {};
  // Trimmed because the template sets its own blank lines around each table. Only an absent text
  // falls back to the notice; one that is present but blank is printed as blank.
  const table = (key: keyof typeof RENDER_OUTPUTS) =>
    r[key]?.trim() ?? notMeasured('render benchmarks', f);
  return `## Photo step: renders per countdown tick

\`bench/countdownRenders.bench.tsx\` mounts the photo step under a host that keeps the photo list
in state and the reported seconds in a ref behind a stable setter, as the step controller does. It
presses PROCEED, takes ten photos (four bedrooms) through the fake camera, then lets ten ticks pass
under fake timers. A part counts as rendered in a tick when its host element carries a new props
object afterwards. Commit times are from React's Profiler under Jest and only indicate scale.

${table('countdown')}

## Whole flow: renders per countdown tick

\`bench/flowRenders.bench.tsx\` mounts the real \`HomeScreen\` over the fakes of \`test/fakes.ts\`,
takes the ten photos, opens the review on top of the photo step and lets ten ticks pass. Each part
is counted by the host elements it renders; hidden screens beneath the review are counted too.

${table('flow')}

## Step 4: redraws while the submission reports its progress

The same flow with the review open, then SUBMIT: the fake HTTP client reports the upload's
progress 200 times in five seconds (40 a second, far more often than a phone's does) while the
countdown ticks on beneath. Only the progress line may redraw, at most four times a second.

${table('progress')}`;
}

/**
 * Builds the whole text without touching the disk; reading, formatting and writing are left to
 * `writeResults`. `kept` goes in last and unchanged, with its markers, which is what lets the next
 * run find those sections again.
 */
export function renderResults(f: Figures, kept: string): string {
  // Listed near the top as well as in the sections, so that a failure whose name belongs to no
  // section is still seen.
  const failures =
    f.failures.length === 0
      ? 'Every part ran.'
      : `**Parts that failed** (the command exited with 1; every figure measured is still below):\n\n${f.failures.map((x) => `- ${x.part}: ${x.message}`).join('\n')}`;
  return `# Benchmark results

Written by \`npm run bench\` (see the README's Tests section); the sections at the end (the
stand-in's ingest and whatever else is marked as another command's) are written separately and
kept as they are. Every figure below is from one run of that command: ${f.runs} runs of each
variant unless said, the variants interleaved (A B, B A, …), on ${f.cpus}. The machine may be
shared with other work while it runs, which widens the spread of the times${
    f.load
      ? ` (this run: a load average of ${fixed(f.load.start, 1)} as it started and ${fixed(f.load.end, 1)} as it ended, on ${f.cpus.split(' ')[0]} cores)`
      : ''
  }. Ratios are taken run
by run (the *n*-th of one variant over the *n*-th of the other) and given as min / median / max.
Every build is served by \`scripts/serveWeb.ts\` as \`npm start\` serves it (Brotli and gzip files
made at build time, under the web server's content security policy).

The reference is \`bench/reference/\`: the blank Expo SDK 56 template
(\`expo-template-blank-typescript@56.0.35\`, its one line of text) with \`expo-font\` loading the
three Ubuntu faces in the app's format (WOFF2 made by the app's font build,
\`scripts/build-fonts.ts\`), whole, as a blank app does not cut its faces, and nothing else of the
app. A second export of it loads the app's cut faces instead, so that what the cut gains and what
the rest of the app costs are both in view. Its page preloads its faces as the app's does. It is
exported from within the repository and resolves from the project's node_modules.

${failures}

${startSection(f)}

${slowStartSection(f)}

${usableCheckSection(f)}

${lighthouseSection(f)}

${stepsSection(f)}

${slowLinkSection(f)}

${photoSection(f)}

${cameraPhotoSection(f)}

${rendersSection(f)}

${kept}
`;
}

/** Rewrites the file in the project's Prettier style, so that the lint passes on it. */
export async function writeResults(figures: Figures): Promise<void> {
  // Must be read before the write below, as the sections kept from it exist nowhere else in this
  // run. On a first run there is no file, and the empty text leads `keptSections` to its empty
  // ingest section.
  const existing = existsSync(RESULTS_FILE) ? readFileSync(RESULTS_FILE, 'utf8') : '';
  const options = await resolveConfig(RESULTS_FILE);
  const text = await format(renderResults(figures, keptSections(existing)), {
    ...options,
    filepath: RESULTS_FILE,
  });
  // Comes after the formatting has succeeded: if Prettier throws on the text, the earlier file
  // stays as it was, kept sections included.
  writeFileSync(RESULTS_FILE, text);
}
