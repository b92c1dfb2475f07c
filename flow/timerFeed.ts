import { useSyncExternalStore } from 'react';

/**
 * The photo countdown's seconds, for the lines that show them beside the grid's own timer (the
 * camera screen's): each report redraws only those lines.
 */
export class SecondsFeed {
  private listeners = new Set<() => void>();
  constructor(private seconds: number) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): number => this.seconds;

  set(seconds: number): void {
    if (seconds === this.seconds) return;
    this.seconds = seconds;
    for (const listener of this.listeners) listener();
  }
}

export function useSeconds(feed: SecondsFeed): number {
  return useSyncExternalStore(feed.subscribe, feed.current, feed.current);
}
