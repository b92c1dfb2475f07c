/**
 * How much of the photo step redraws per countdown tick while ten photos are held.
 *
 * A host element gets a new props object exactly when the component that renders it runs again,
 * so comparing props identities before and after a tick counts the renders of each part.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, useCallback, useRef, useState } from 'react';

import { SelectPlan } from '../flow/SelectPlan';
import { slotsForBeds } from '../flow/slots';
import type { PhotoRecord } from '../service/checkService';
import { pressShutter } from '../test/camera';
import { createFakeEnvironment, photoCapture } from '../test/fakes';
import { renderWithEnvironment } from '../test/render';

/**
 * The figures are averages over this many one-second ticks, so a single stray redraw shows as 0.1
 * instead of being rounded away.
 */
const TICKS = 10;
const BEDS = '4';

interface Commits {
  count: number;
  durationMs: number;
}

/**
 * Holds the photo list in state and the reported seconds in a ref behind a stable setter, as the
 * step controller does (nothing shows the seconds, so a report redraws nothing above the step).
 */
function Controller({
  freshCallbacks,
  onCommit,
}: {
  freshCallbacks: boolean;
  onCommit: (durationMs: number) => void;
}) {
  const [imageList, setImageList] = useState<PhotoRecord[]>([]);
  const remaingTime = useRef(0);
  const setRemaingTime = useCallback((seconds: number) => {
    remaingTime.current = seconds;
  }, []);
  return (
    <Profiler id="photo-step" onRender={(_id, _phase, actualDuration) => onCommit(actualDuration)}>
      <SelectPlan
        beds={BEDS}
        errors={{}}
        imageList={imageList}
        setImageList={freshCallbacks ? (next) => setImageList(next) : setImageList}
        setRemaingTime={freshCallbacks ? (seconds) => setRemaingTime(seconds) : setRemaingTime}
        onBack={ignore}
        onNotice={ignore}
        current
      />
    </Profiler>
  );
}

type Snapshot = Map<string, object>;

/**
 * Keeps the props objects themselves, not copies, because redrawn compares them by identity.
 */
function snapshot(): Snapshot {
  const parts = new Map<string, object>();
  for (const image of screen.getAllByTestId(/^photo-tile-image-/))
    parts.set(image.props.testID, image.props);
  parts.set('timer', screen.getByTestId('photo-timer').props);
  parts.set('title', screen.getByText('TAKE PHOTOS').props);
  return parts;
}

/**
 * A part that appears only in the later snapshot counts as redrawn, and one that has gone is not
 * counted.
 */
function redrawn(before: Snapshot, after: Snapshot, pick: (id: string) => boolean): number {
  let count = 0;
  for (const [id, props] of after) if (pick(id) && before.get(id) !== props) count += 1;
  return count;
}

interface Result {
  variant: string;
  tiles: number;
  /**
   * Summed over all tiles: ten tiles that each redrew on every tick would give 10, not 1.
   */
  tileRendersPerTick: number;
  timerRendersPerTick: number;
  titleRendersPerTick: number;
  commitsPerTick: number;
  meanCommitMs: number;
}

async function measure(variant: string, freshCallbacks: boolean): Promise<Result> {
  const env = createFakeEnvironment();
  const slots = slotsForBeds(BEDS);
  env.camera.enqueue(...slots.map((_slot, n) => photoCapture(n + 1)));
  env.dialogs.answerNext(...slots.map(() => 'OK'));
  const commits: Commits = { count: 0, durationMs: 0 };
  const onCommit = (durationMs: number) => {
    commits.count += 1;
    commits.durationMs += durationMs;
  };
  renderWithEnvironment(<Controller freshCallbacks={freshCallbacks} onCommit={onCommit} />, env);
  await act(async () => {});
  fireEvent.press(screen.getByText('Proceed'));
  for (const slot of slots) {
    fireEvent.press(screen.getByText(slot.titleEn));
    await act(async () => {});
    await pressShutter();
  }
  const held = screen
    .getAllByTestId(/^photo-tile-image-/)
    .filter((image) => typeof image.props.source?.uri === 'string').length;
  if (held !== slots.length) throw new Error(`expected ${slots.length} photos, saw ${held}`);

  let tiles = 0;
  let timer = 0;
  let title = 0;
  commits.count = 0;
  commits.durationMs = 0;
  for (let n = 0; n < TICKS; n += 1) {
    const before = snapshot();
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    const after = snapshot();
    tiles += redrawn(before, after, (id) => id.startsWith('photo-tile-image-'));
    timer += redrawn(before, after, (id) => id === 'timer');
    title += redrawn(before, after, (id) => id === 'title');
  }
  screen.unmount();
  return {
    variant,
    tiles: slots.length,
    tileRendersPerTick: tiles / TICKS,
    timerRendersPerTick: timer / TICKS,
    titleRendersPerTick: title / TICKS,
    commitsPerTick: commits.count / TICKS,
    meanCommitMs: commits.count === 0 ? 0 : commits.durationMs / commits.count,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('renders per countdown tick with ten photos held', async () => {
  // The awaits run one after the other, which matters because both variants use the same global
  // screen and fake clock.
  const results = [
    await measure('controller passes its state setters', false),
    await measure('controller passes new callbacks every render', true),
  ];
  const table = [
    '| variant | tiles | tile renders / tick | timer renders / tick | title renders / tick | commits / tick | mean commit (ms) |',
    '|---|---|---|---|---|---|---|',
    ...results.map(
      (r) =>
        `| ${r.variant} | ${r.tiles} | ${r.tileRendersPerTick} | ${r.timerRendersPerTick} | ` +
        `${r.titleRendersPerTick} | ${r.commitsPerTick} | ${r.meanCommitMs.toFixed(2)} |`,
    ),
  ].join('\n');
  const out = join(__dirname, 'out');
  mkdirSync(out, { recursive: true });
  // Written before the assertions, so that the table is there to read even when one of them fails.
  writeFileSync(join(out, 'countdown-renders.md'), table + '\n');
  console.log(table);

  for (const r of results) {
    // Exactly 1, not at most 1: ten redraws in ten ticks also prove that the countdown was
    // running, without which the two zeros below would mean nothing.
    expect(r.timerRendersPerTick).toBe(1);
    expect(r.tileRendersPerTick).toBe(0);
    expect(r.titleRendersPerTick).toBe(0);
  }
});

function ignore() {}
