/**
 * Limits on failed logins. Per client address: a set number of failures in a window, then 429.
 * Per FIN: no lock, a delay before the FIN's next check that doubles with each failure up to a
 * cap, so guessing slows down while the worker with the right password still gets in.
 */

export interface LoginLimits {
  /** Failed logins allowed per client address within the window. */
  perAddress: number;
  /** How long a failure is remembered, for the address count and the FIN's delay. */
  windowMs: number;
  /** The delay before a FIN's next check after its first failure; doubles with each further one. */
  finDelayMs: number;
  finDelayCapMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
  finDelayMs: 1000,
  // Below the app's login timeout (30 s), so that a delayed right password still arrives.
  finDelayCapMs: 16_000,
};

/** Entries per store: past it the stalest entry is forgotten. */
const STORE_SIZE = 100_000;

/** The delay before the next check of a FIN that has failed `failures` times. */
export function finDelay(limits: LoginLimits, failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(limits.finDelayCapMs, limits.finDelayMs * 2 ** Math.min(failures - 1, 30));
}

/** A map that forgets its least recently written entry past a size. */
class BoundedStore<T> {
  private readonly entries = new Map<string, T>();
  constructor(private readonly size: number) {}

  get(key: string): T | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: T, canForget: (value: T) => boolean = () => true): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size <= this.size) return;
    for (const [oldKey, oldValue] of this.entries) {
      if (oldKey !== key && canForget(oldValue)) {
        this.entries.delete(oldKey);
        return;
      }
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

interface AddressEntry {
  failures: number;
  windowEnd: number;
  /** Checks under way: they may still fail, so they count against the limit until they end. */
  pending: number;
  /** Logins waiting for a pending check to end. */
  waiting: (() => void)[];
}

interface FinEntry {
  failures: number;
  lastFailure: number;
}

export type Admission =
  | { admitted: true; /** Call once the check is done. */ settle(failed: boolean): void }
  | { admitted: false; retryAfterSeconds: number };

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class LoginLimiter {
  private readonly addresses = new BoundedStore<AddressEntry>(STORE_SIZE);
  /** Known workers' FINs apart, so that a flood of made-up FINs cannot push them out. */
  private readonly knownFins = new BoundedStore<FinEntry>(STORE_SIZE);
  private readonly otherFins = new BoundedStore<FinEntry>(STORE_SIZE);

  constructor(
    readonly limits: LoginLimits,
    private readonly clock: Clock = realClock,
  ) {}

  /**
   * Admits a login from `address` for checking, or refuses it when the address has used up its
   * failures. Checks under way count as failures until they end; a login that would pass the
   * limit only because of them waits for them, so a right password is never refused for them.
   */
  async admitAddress(address: string): Promise<Admission> {
    for (;;) {
      const now = this.clock.now();
      let entry = this.addresses.get(address);
      if (entry === undefined || (entry.windowEnd <= now && entry.pending === 0)) {
        entry = { failures: 0, windowEnd: now + this.limits.windowMs, pending: 0, waiting: [] };
        this.addresses.set(address, entry, (old) => old.pending === 0);
      }
      if (entry.failures >= this.limits.perAddress) {
        return {
          admitted: false,
          retryAfterSeconds: Math.max(1, Math.ceil((entry.windowEnd - now) / 1000)),
        };
      }
      if (entry.failures + entry.pending < this.limits.perAddress) {
        entry.pending++;
        const admittedEntry = entry;
        return { admitted: true, settle: (failed) => this.settleAddress(admittedEntry, failed) };
      }
      const current = entry;
      await new Promise<void>((resolve) => current.waiting.push(resolve));
    }
  }

  private settleAddress(entry: AddressEntry, failed: boolean): void {
    entry.pending--;
    if (failed) entry.failures++;
    for (const wake of entry.waiting.splice(0)) wake();
  }

  private fins(known: boolean): BoundedStore<FinEntry> {
    return known ? this.knownFins : this.otherFins;
  }

  /** How long the FIN's next check must wait from now (0 when it may run at once). */
  finWait(finKey: string, known: boolean): number {
    const entry = this.fins(known).get(finKey);
    if (entry === undefined) return 0;
    const now = this.clock.now();
    if (now - entry.lastFailure >= this.limits.windowMs) {
      this.fins(known).delete(finKey);
      return 0;
    }
    return Math.max(0, entry.lastFailure + finDelay(this.limits, entry.failures) - now);
  }

  /**
   * Waits until the FIN may be checked. The wait is fixed on arrival: logins waiting together
   * are checked together, so the worker waits at most the cap, whatever else arrives.
   */
  async waitForFin(finKey: string, known: boolean): Promise<void> {
    const wait = this.finWait(finKey, known);
    if (wait > 0) await this.clock.sleep(wait);
  }

  recordFinFailure(finKey: string, known: boolean): void {
    const store = this.fins(known);
    const now = this.clock.now();
    const entry = store.get(finKey);
    const fresh = entry === undefined || now - entry.lastFailure >= this.limits.windowMs;
    store.set(finKey, { failures: fresh ? 1 : entry.failures + 1, lastFailure: now });
  }
}
