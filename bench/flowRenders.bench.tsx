/**
 * How much of the whole address-check flow redraws per countdown tick: the real HomeScreen over
 * the fakes, ten photos taken on the photo step, then the review opened on top of it while the
 * countdown runs on beneath.
 *
 * A host element gets a new props object exactly when the component that renders it runs again,
 * so comparing props identities before and after a tick counts the renders of each part.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, screen, userEvent } from '@testing-library/react-native';
import { Profiler } from 'react';

import { HomeScreen } from '../flow/HomeScreen';
import { slotsForBeds } from '../flow/slots';
import type { BackKey } from '../platform/backKey';
import type { HttpReply } from '../platform/types';
import type { PersonalInfoValues } from '../service/checkService';
import { pressShutter } from '../test/camera';
import { deferred } from '../test/deferred';
import { createFakeEnvironment, photoCapture } from '../test/fakes';
import { PLACEHOLDERS } from '../test/placeholders';
import { renderWithEnvironment } from '../test/render';

const TICKS = 10;

const ENTRIES: PersonalInfoValues = {
  phone: '91234567',
  date: '1990-03-05',
  street: 'Jurong West St 42',
  unit_no: '#05-12',
  postal_code: '640123',
  total_person: '4',
  beds: '4',
  rent: '1800',
};

const NO_BACK_KEY: BackKey = { subscribe: () => () => {} };

/** The parts whose renders are counted, each by the testIDs of host elements it renders. */
const PARTS: readonly { name: string; ids: RegExp }[] = [
  { name: 'photo step tiles', ids: /^photo-tile-image-/ },
  { name: 'review tiles', ids: /^review-tile-image-/ },
  { name: 'review lines', ids: /^review-line-/ },
  { name: 'header markers', ids: /^step-marker-/ },
  { name: 'personal details fields', ids: /^field-/ },
  { name: 'timer line', ids: /^photo-timer$/ },
];

const ALL = { includeHiddenElements: true };

function snapshot(): Map<string, object> {
  const parts = new Map<string, object>();
  for (const { ids } of PARTS)
    for (const element of screen.getAllByTestId(ids, ALL))
      parts.set(element.props.testID, element.props);
  return parts;
}

interface PartCount {
  name: string;
  elements: number;
  rendersPerTick: number;
}

interface Result {
  parts: PartCount[];
  commitsPerTick: number;
  meanCommitMs: number;
}

/** The fakes for a worker with a stored record at the entered postal code, ready for ten photos. */
function flowEnvironment() {
  const env = createFakeEnvironment();
  env.store.data.set(
    'user_info',
    JSON.stringify({ loginstatus: 'success', fullname: 'Tan Ah Kow', nric: 'G1234567X' }),
  );
  env.location.addresses = [{ postalCode: ENTRIES.postal_code }];
  const slots = slotsForBeds(ENTRIES.beds);
  env.camera.enqueue(...slots.map((_slot, n) => photoCapture(n + 1)));
  env.dialogs.answerNext(...slots.map(() => 'OK'));
  return { env, slots };
}

type User = ReturnType<typeof userEvent.setup>;

/** Fills in step 1, passes the check, takes a photo per slot and opens the review. */
async function reachReview(user: User, slots: readonly { titleEn: string }[]) {
  for (const [name, value] of Object.entries(ENTRIES) as [keyof PersonalInfoValues, string][]) {
    if (name === 'date') {
      await user.press(screen.getByLabelText(PLACEHOLDERS.date));
      await user.type(screen.getByTestId('fake-date-input'), value, { submitEditing: true });
    } else {
      await user.type(screen.getByLabelText(PLACEHOLDERS[name]), value);
    }
  }
  await user.press(screen.getByRole('button', { name: 'NEXT' }));
  await user.press(await screen.findByText('Proceed'));
  await act(() => jest.advanceTimersByTime(1000));
  for (const slot of slots) {
    await user.press(screen.getByText(slot.titleEn));
    await act(async () => {});
    await pressShutter();
  }
  const held = screen
    .getAllByTestId(/^photo-tile-image-/)
    .filter((image) => typeof image.props.source?.uri === 'string').length;
  if (held !== slots.length) throw new Error(`expected ${slots.length} photos, saw ${held}`);
  await user.press(screen.getByRole('button', { name: 'NEXT' }));
  if (screen.getAllByTestId(/^review-tile-image-/).length !== slots.length)
    throw new Error('the review does not show the ten photos');
}

async function measure(): Promise<Result> {
  const { env, slots } = flowEnvironment();

  let commits = 0;
  let commitMs = 0;
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderWithEnvironment(
    <Profiler
      id="flow"
      onRender={(_id, _phase, actualDuration) => {
        commits += 1;
        commitMs += actualDuration;
      }}
    >
      <HomeScreen updateLogin={() => {}} backKey={NO_BACK_KEY} />
    </Profiler>,
    env,
  );
  await act(async () => {});
  await reachReview(user, slots);

  const renders = new Map<string, number>(PARTS.map(({ name }) => [name, 0]));
  commits = 0;
  commitMs = 0;
  for (let n = 0; n < TICKS; n += 1) {
    const before = snapshot();
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    const after = snapshot();
    for (const { name, ids } of PARTS)
      for (const [id, props] of after)
        if (ids.test(id) && before.get(id) !== props)
          renders.set(name, (renders.get(name) ?? 0) + 1);
  }
  const last = snapshot();
  const parts = PARTS.map(({ name, ids }) => ({
    name,
    elements: [...last.keys()].filter((id) => ids.test(id)).length,
    rendersPerTick: (renders.get(name) ?? 0) / TICKS,
  }));
  screen.unmount();
  return {
    parts,
    commitsPerTick: commits / TICKS,
    meanCommitMs: commits === 0 ? 0 : commitMs / commits,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('whole flow: renders per countdown tick with ten photos held and the review on top', async () => {
  const result = await measure();
  const table = [
    '| part | elements | renders / tick |',
    '|---|---|---|',
    ...result.parts.map((p) => `| ${p.name} | ${p.elements} | ${p.rendersPerTick} |`),
    '',
    `commits / tick: ${result.commitsPerTick}; mean commit: ${result.meanCommitMs.toFixed(2)} ms`,
  ].join('\n');
  const out = join(__dirname, 'out');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'flow-renders.md'), table + '\n');
  console.log(table);

  // Per tick only the timer line redraws.
  for (const p of result.parts) expect(p.rendersPerTick).toBe(p.name === 'timer line' ? 1 : 0);
});

/**
 * The submission under way with the review's photo step still ticking beneath: 200 progress
 * reports arrive over five seconds (one every 25 ms). Counted: the progress line's redraws and
 * when they came, and the other parts' (the timer line aside, which ticks once a second).
 */
async function measureProgress() {
  const { env, slots } = flowEnvironment();
  const reply = deferred<HttpReply>();
  env.http.enqueue(reply);

  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderWithEnvironment(<HomeScreen updateLogin={() => {}} backKey={NO_BACK_KEY} />, env);
  await act(async () => {});
  await reachReview(user, slots);
  await act(() => jest.advanceTimersByTime(1000));
  await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
  screen.getByTestId('submission-progress');

  const REPORTS = 200;
  const EVERY_MS = 25;
  const TOTAL = 1_500_000;
  const seconds = (REPORTS * EVERY_MS) / 1000;
  const redrawnAt: number[] = [];
  let otherRenders = 0;
  for (let n = 1; n <= REPORTS; n += 1) {
    const before = snapshot();
    const spinner = screen.getByTestId('submission-spinner', ALL).props;
    let line = screen.getByTestId('submission-progress').props;
    act(() => {
      env.http.progress(Math.floor((n * TOTAL) / (REPORTS + 1)), TOTAL);
    });
    if (screen.getByTestId('submission-progress').props !== line) redrawnAt.push(n * EVERY_MS);
    line = screen.getByTestId('submission-progress').props;
    // Redraws held back by the line's interval come out while the clock moves on.
    for (let ms = 1; ms <= EVERY_MS; ms += 1) {
      act(() => {
        jest.advanceTimersByTime(1);
      });
      const now = screen.getByTestId('submission-progress').props;
      if (now !== line) redrawnAt.push(n * EVERY_MS + ms);
      line = now;
    }
    if (screen.getByTestId('submission-spinner', ALL).props !== spinner) otherRenders += 1;
    const after = snapshot();
    for (const [id, props] of after)
      if (!/^photo-timer$/.test(id) && before.get(id) !== props) otherRenders += 1;
  }
  const gaps = redrawnAt.slice(1).map((at, i) => at - redrawnAt[i]!);
  const shown = String(screen.getByTestId('submission-progress').props.children);
  await act(async () => reply.resolve({ status: 200, body: '{"status":"success"}' }));
  screen.unmount();
  return {
    lineRenders: redrawnAt.length,
    shortestGapMs: Math.min(...gaps),
    linePerSecond: redrawnAt.length / seconds,
    otherPerSecond: otherRenders / seconds,
    shown,
  };
}

test('step 4: renders per second while the submission reports its progress', async () => {
  const result = await measureProgress();
  const table = [
    '| part | renders / second |',
    '|---|---|',
    `| progress line | ${result.linePerSecond} |`,
    `| spinner, review, header, fields, tiles (the timer line aside) | ${result.otherPerSecond} |`,
    '',
    `200 progress reports in 5 s (40 a second): the line redrew ${result.lineRenders} times, ` +
      `never sooner than ${result.shortestGapMs} ms after the last; last line shown: ` +
      `"${result.shown}"`,
  ].join('\n');
  const out = join(__dirname, 'out');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'progress-renders.md'), table + '\n');
  console.log(table);

  // At most four redraws a second, and nothing else redraws.
  expect(result.shortestGapMs).toBeGreaterThanOrEqual(250);
  expect(result.otherPerSecond).toBe(0);
});
