/** At most `active` large bodies are read at once; up to `waiting` more wait their turn, the rest are turned away. */
export class BodyReadGate {
  private reading = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly active: number,
    private readonly waiting: number,
  ) {}

  /**
   * Resolves to a release function once the body may be read, or to null when too many wait.
   * `cancelled` ends the wait early (the client left); the turn is then given on.
   */
  async enter(cancelled: Promise<void>): Promise<(() => void) | null> {
    if (this.reading < this.active) {
      this.reading++;
      return this.releaser();
    }
    if (this.queue.length >= this.waiting) return null;
    let turn!: () => void;
    const myTurn = new Promise<void>((resolve) => (turn = resolve));
    this.queue.push(turn);
    const outcome = await Promise.race([myTurn.then(() => 'turn'), cancelled.then(() => 'gone')]);
    if (outcome === 'turn') return this.releaser();
    const index = this.queue.indexOf(turn);
    if (index !== -1) this.queue.splice(index, 1);
    // The turn was handed over just as the client left: pass it on.
    else this.releaser()();
    return null;
  }

  /** Releasing hands the turn straight to the next in the queue, so no newcomer slips in between. */
  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.queue.shift();
      if (next) next();
      else this.reading--;
    };
  }
}
