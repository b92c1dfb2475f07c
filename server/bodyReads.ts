import { AddressCounts } from './addresses';

interface Waiter {
  key: string;
  turn(): void;
}

/**
 * At most `active` large bodies are read at once, and at most `perAddress` of them from one
 * client address; up to `waiting` more wait their turn, the rest are turned away. A body whose
 * address already has its share waits behind the other addresses' bodies, however early it came.
 */
export class BodyReadGate {
  private reading = 0;
  private readonly byAddress = new AddressCounts();
  private readonly queue: Waiter[] = [];

  constructor(
    private readonly active: number,
    private readonly perAddress: number,
    private readonly waiting: number,
  ) {}

  /**
   * Resolves to a release function once the body may be read, or to null when too many wait.
   * `cancelled` ends the wait early (the client left); a turn given just then is passed on.
   */
  async enter(key: string, cancelled: Promise<void>): Promise<(() => void) | null> {
    if (this.mayRead(key)) return this.grant(key);
    if (this.queue.length >= this.waiting) return null;
    let waiter!: Waiter;
    const myTurn = new Promise<void>((resolve) => (waiter = { key, turn: resolve }));
    this.queue.push(waiter);
    const outcome = await Promise.race([myTurn.then(() => 'turn'), cancelled.then(() => 'gone')]);
    if (outcome === 'turn') return this.releaser(key);
    const index = this.queue.indexOf(waiter);
    if (index !== -1) this.queue.splice(index, 1);
    else this.releaser(key)();
    return null;
  }

  private mayRead(key: string): boolean {
    return this.reading < this.active && this.byAddress.count(key) < this.perAddress;
  }

  private grant(key: string): () => void {
    this.reading++;
    this.byAddress.add(key);
    return this.releaser(key);
  }

  private releaser(key: string): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.reading--;
      this.byAddress.remove(key);
      this.handOn();
    };
  }

  /** Gives free turns to the first waiters whose address is under its share. */
  private handOn(): void {
    for (let i = 0; i < this.queue.length && this.reading < this.active;) {
      const waiter = this.queue[i]!;
      if (this.byAddress.count(waiter.key) < this.perAddress) {
        this.queue.splice(i, 1);
        this.reading++;
        this.byAddress.add(waiter.key);
        waiter.turn();
      } else {
        i++;
      }
    }
  }
}
