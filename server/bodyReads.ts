import { AddressCounts } from './addresses';

export interface BodyReadRules {
  /** Bodies read at once. */
  reads: number;
  /** Of those, from one client address while others want them; past it only lent reads. */
  readsPerAddress: number;
  /** Bodies waiting for a read, in all. */
  waiting: number;
  /** Of those, from one client address. */
  waitingPerAddress: number;
  /** The longest a body waits for its read while no read is freed anywhere. */
  maxWaitMs: number;
}

/** Why a body is not read: every waiting place (or its address's) taken, or its wait was too long. */
export type Refusal = 'full' | 'waited too long' | 'gone';

export type Entry = { release: () => void } | { refused: Refusal };

interface Waiter {
  key: string;
  /** When it began to wait (`Date.now()`). */
  since: number;
  turn(): void;
}

/**
 * Shares the reads of large bodies among client addresses. At most `reads` are read at once, and
 * each address has a share of `readsPerAddress`. Past its share an address is lent free reads
 * (a dormitory behind one address uploads all its bodies at once), up to half of the reads lent
 * in all and while two shares stay free, so that other addresses arriving find reads at once; a
 * lent read is not taken back, but once freed it goes to others first. The rest wait, at most
 * `waitingPerAddress` of one address and `waiting` in all; a wait ends with a refusal only once
 * `maxWaitMs` have passed in which no read was freed anywhere, however long the queue. A freed
 * read goes to the waiting address that reads the fewest at that moment, and among those to the
 * one served longest ago: so while others wait, an address's freed reads go to them first, and an
 * address with many waiting bodies gets no more turns than one with a single body.
 */
export class BodyReadGate {
  private reading = 0;
  private readonly byAddress = new AddressCounts();
  /** Reads past their address's share, in all. */
  private lent = 0;
  /** Waiting bodies by address, each address's oldest first. */
  private readonly queues = new Map<string, Waiter[]>();
  private waitingCount = 0;
  /** When each address was last given a read (a counter, not a clock). */
  private readonly lastServed = new Map<string, number>();
  private served = 0;
  /** When a read was last freed (`Date.now()`). */
  private lastFreed = 0;

  constructor(private readonly rules: BodyReadRules) {}

  /** Resolves once the body may be read, or with why not. `cancelled` ends the wait (the client left). */
  async enter(key: string, cancelled: Promise<void>): Promise<Entry> {
    // Free reads are handed on at once, so a free one here is one no waiting address may take.
    if (this.mayRead(key)) return { release: this.grant(key) };
    const queue = this.queues.get(key) ?? [];
    if (this.waitingCount >= this.rules.waiting || queue.length >= this.rules.waitingPerAddress) {
      return { refused: 'full' };
    }
    let waiter!: Waiter;
    const myTurn = new Promise<'turn'>(
      (resolve) => (waiter = { key, since: Date.now(), turn: () => resolve('turn') }),
    );
    queue.push(waiter);
    this.queues.set(key, queue);
    this.waitingCount++;
    let timer: NodeJS.Timeout | undefined;
    const waitedTooLong = new Promise<'waited too long'>((resolve) => {
      // Checked when due, and put off again when a read was freed meanwhile.
      const check = () => {
        const left = Math.max(waiter.since, this.lastFreed) + this.rules.maxWaitMs - Date.now();
        if (left <= 0) resolve('waited too long');
        else timer = setTimeout(check, left).unref();
      };
      timer = setTimeout(check, this.rules.maxWaitMs).unref();
    });
    const outcome = await Promise.race([
      myTurn,
      waitedTooLong,
      cancelled.then(() => 'gone' as const),
    ]);
    clearTimeout(timer);
    if (outcome === 'turn') return { release: this.releaser(key) };
    if (!this.leaveQueue(waiter)) this.releaser(key)(); // given a turn just then: passed on
    return { refused: outcome };
  }

  /** Bodies being read now, of those lent past their share, and waiting (for tests and figures). */
  get counts(): { reading: number; lent: number; waiting: number } {
    return { reading: this.reading, lent: this.lent, waiting: this.waitingCount };
  }

  /**
   * A free read within the address's share, or one that may be lent to it: past the shares, at
   * most half of the reads are lent, and only while two shares stay free, for the next address to
   * come and the one after it.
   */
  private mayRead(key: string): boolean {
    const free = this.rules.reads - this.reading;
    if (free <= 0) return false;
    if (this.byAddress.count(key) < this.rules.readsPerAddress) return true;
    return this.lent < Math.floor(this.rules.reads / 2) && free > 2 * this.rules.readsPerAddress;
  }

  private grant(key: string): () => void {
    if (this.byAddress.count(key) >= this.rules.readsPerAddress) this.lent++;
    this.reading++;
    this.byAddress.add(key);
    this.lastServed.set(key, ++this.served);
    return this.releaser(key);
  }

  private releaser(key: string): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (this.byAddress.count(key) > this.rules.readsPerAddress) this.lent--;
      this.reading--;
      this.byAddress.remove(key);
      this.lastFreed = Date.now();
      if (this.byAddress.count(key) === 0 && !this.queues.has(key)) this.lastServed.delete(key);
      this.handOn();
    };
  }

  /** Takes a waiter out of its queue; false when it was no longer there (its turn was given). */
  private leaveQueue(waiter: Waiter): boolean {
    const queue = this.queues.get(waiter.key);
    const index = queue?.indexOf(waiter) ?? -1;
    if (queue === undefined || index === -1) return false;
    queue.splice(index, 1);
    if (queue.length === 0) {
      this.queues.delete(waiter.key);
      if (this.byAddress.count(waiter.key) === 0) this.lastServed.delete(waiter.key);
    }
    this.waitingCount--;
    return true;
  }

  /**
   * Gives free reads, one at a time, to the waiting address that reads the fewest, then served
   * longest ago; an address within its share always comes before one that would be lent a read.
   */
  private handOn(): void {
    while (this.reading < this.rules.reads) {
      let next: string | null = null;
      for (const key of this.queues.keys()) {
        if (!this.mayRead(key)) continue;
        if (next === null || this.before(key, next)) next = key;
      }
      if (next === null) return;
      const waiter = this.queues.get(next)![0]!;
      this.leaveQueue(waiter);
      this.grant(next);
      waiter.turn();
    }
  }

  private before(a: string, b: string): boolean {
    const readsA = this.byAddress.count(a);
    const readsB = this.byAddress.count(b);
    if (readsA !== readsB) return readsA < readsB;
    return (this.lastServed.get(a) ?? 0) < (this.lastServed.get(b) ?? 0);
  }
}

/** At most `most` holders at once; the rest wait, first come first served, each for a limited time. */
export class Turns {
  private held = 0;
  private readonly waiting: { give: () => void }[] = [];

  constructor(
    private readonly most: number,
    /** The longest a holder waits for its turn. */
    private readonly maxWaitMs: number,
  ) {}

  /**
   * Resolves to the release of a turn once there is one, or to why not: the wait passed its limit,
   * or `cancelled` resolved first (the client left).
   */
  async take(cancelled: Promise<void>): Promise<Entry> {
    if (this.held < this.most) {
      this.held++;
      return { release: this.releaser() };
    }
    let waiter!: { give: () => void };
    const turn = new Promise<'turn'>((resolve) => (waiter = { give: () => resolve('turn') }));
    this.waiting.push(waiter);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'waited too long'>((resolve) => {
      timer = setTimeout(() => resolve('waited too long'), this.maxWaitMs).unref();
    });
    const outcome = await Promise.race([turn, late, cancelled.then(() => 'gone' as const)]);
    clearTimeout(timer);
    if (outcome === 'turn') return { release: this.releaser() };
    const index = this.waiting.indexOf(waiter);
    if (index !== -1) this.waiting.splice(index, 1);
    else this.releaser()(); // given its turn just then: passed on
    return { refused: outcome };
  }

  /** Turns held now, and waiting (for tests). */
  get counts(): { held: number; waiting: number } {
    return { held: this.held, waiting: this.waiting.length };
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next.give();
      else this.held--;
    };
  }
}
