/** Main-thread tasks of a page, read from a Chromium trace. */

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'blink.user_timing'];

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Top-level tasks (start and length in ms) of the busiest renderer main thread in the trace. */
export function mainThreadTasks(trace: Buffer): { start: number; duration: number }[] {
  const parsed = JSON.parse(trace.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || !TASK_NAMES.has(event.name) || !mainThreads.has(thread)) continue;
    byThread.set(thread, [...(byThread.get(thread) ?? []), event]);
  }
  let busiest: TraceEvent[] = [];
  let busiestTime = -1;
  for (const tasks of byThread.values()) {
    const time = tasks.reduce((sum, task) => sum + (task.dur ?? 0), 0);
    if (time > busiestTime) [busiest, busiestTime] = [tasks, time];
  }
  // A task run inside another (a nested loop) is part of the outer one.
  const sorted = [...busiest].sort((a, b) => a.ts - b.ts);
  const tasks: { start: number; duration: number }[] = [];
  let end = -Infinity;
  for (const task of sorted) {
    if (task.ts < end) continue;
    end = task.ts + (task.dur ?? 0);
    tasks.push({ start: task.ts / 1000, duration: (task.dur ?? 0) / 1000 });
  }
  return tasks;
}

/**
 * The spans between each `performance.mark(start)` and the next `performance.mark(end)` in the
 * page, in ms on the trace's clock (as `mainThreadTasks`).
 */
export function markedSpans(trace: Buffer, start: string, end: string): [number, number][] {
  const parsed = JSON.parse(trace.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = (Array.isArray(parsed) ? parsed : parsed.traceEvents)
    .filter((e) => (e.name === start || e.name === end) && e.ph !== 'M')
    .sort((a, b) => a.ts - b.ts);
  const spans: [number, number][] = [];
  let opened: number | null = null;
  for (const event of events) {
    if (event.name === start) opened = event.ts / 1000;
    else if (opened !== null) {
      spans.push([opened, event.ts / 1000]);
      opened = null;
    }
  }
  return spans;
}
