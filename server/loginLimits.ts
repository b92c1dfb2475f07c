/**
 * Limits on failed logins. Per client address: past a set number of failures in a window, its
 * logins are slowed (a delay before each check, doubling up to a cap) and only a few may be under
 * way at once; the address is never shut out. Per FIN: no lock, a delay before the FIN's next
 * check that doubles with each failure up to a cap. Every delay stays well below the app's 30 s
 * login limit, so a worker with the right password still gets in, behind any guesser.
 */

export interface LoginLimits {
  /** Failed logins per client address within the window before its logins are slowed. */
  perAddress: number;
  /** How long a failure is remembered, for the address count and the FIN's delay. */
  windowMs: number;
  /** The delay before a FIN's next check after its first failure; doubles with each further one. */
  finDelayMs: number;
  finDelayCapMs: number;
  /** The delay before each login of a slowed address; doubles with each further failure. */
  addressDelayMs: number;
  addressDelayCapMs: number;
  /** Logins of a slowed address under way at once; a further one is answered 429 at once. */
  waitingPerAddress: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
  finDelayMs: 1000,
  // Below the app's login timeout (30 s), so that a delayed right password still arrives.
  finDelayCapMs: 16_000,
  addressDelayMs: 1000,
  addressDelayCapMs: 8000,
  // Well below the connections one address may hold, so that delayed logins leave room for others.
  waitingPerAddress: 8,
};

/** Entries per store: past it the stalest entry is forgotten. */
const STORE_SIZE = 100_000;

/** A delay that starts at `first` for one failure and doubles with each further one, up to `cap`. */
function doubling(first: number, cap: number, failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(cap, first * 2 ** Math.min(failures - 1, 30));
}

/** The delay before the next check of a FIN that has failed `failures` times. */
export function finDelay(limits: LoginLimits, failures: number): number {
  return doubling(limits.finDelayMs, limits.finDelayCapMs, failures);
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
  /** Logins admitted and not yet settled: they may still fail, so they count as failures meanwhile. */
  pending: number;
  /** Logins waiting for a pending check to end. */
  waiting: (() => void)[];
}

interface FinEntry {
  failures: number;
  lastFailure: number;
}

export type Admission =
  | {
      admitted: true;
      /** How long the address must wait before this login is checked. */
      delayMs: number;
      /** Call once the check is done. */
      settle(failed: boolean): void;
    }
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
   * Admits a login from `address` for checking, with the delay it must wait first. Checks under
   * way count against the limit until they end: a login that would pass it only because of them
   * waits for them (so a burst of guesses cannot slip past, and a right password is never counted).
   * Past the limit the address is slowed, and has at most `waitingPerAddress` logins under way; a
   * further one is refused at once, so that waiting logins cannot hold all its connections.
   */
  async admitAddress(address: string): Promise<Admission> {
    for (;;) {
      const now = this.clock.now();
      let entry = this.addresses.get(address);
      if (entry === undefined || (entry.windowEnd <= now && entry.pending === 0)) {
        entry = { failures: 0, windowEnd: now + this.limits.windowMs, pending: 0, waiting: [] };
        this.addresses.set(address, entry, (old) => old.pending === 0);
      }
      const past = entry.failures - this.limits.perAddress + 1;
      if (past > 0 || entry.failures + entry.pending < this.limits.perAddress) {
        const delayMs = doubling(this.limits.addressDelayMs, this.limits.addressDelayCapMs, past);
        if (past > 0 && entry.pending >= this.limits.waitingPerAddress) {
          return { admitted: false, retryAfterSeconds: Math.max(1, Math.ceil(delayMs / 1000)) };
        }
        entry.pending++;
        const admitted = entry;
        return {
          admitted: true,
          delayMs,
          settle: (failed) => this.settleAddress(admitted, failed),
        };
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
   * Waits until the FIN may be checked and the address's delay has passed (the longer of the two;
   * they run together). The wait is fixed on arrival: logins waiting together are checked
   * together, so the worker waits at most the longer cap, whatever else arrives.
   */
  async waitForCheck(finKey: string, known: boolean, addressDelayMs: number): Promise<void> {
    const wait = Math.max(this.finWait(finKey, known), addressDelayMs);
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
