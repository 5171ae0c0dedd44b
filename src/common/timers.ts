// The timers a screen (or a sequence it runs) owns, with one disposer for all.

type Handle = ReturnType<typeof setTimeout>;

/**
 * The timers a screen owns: named ones replace a running timer of the same
 * name (one handle each), loose ones (write delays) are only tracked so the
 * owner can clear everything when it goes away.
 */
export class Timers {
  private readonly named = new Map<string, { handle: Handle; periodic: boolean }>();
  private readonly loose = new Set<Handle>();
  private readonly waiting = new Set<(elapsed: boolean) => void>();

  after(name: string, ms: number, fn: () => void): void {
    this.clear(name);
    const handle = setTimeout(() => {
      this.named.delete(name);
      fn();
    }, ms);
    this.named.set(name, { handle, periodic: false });
  }

  every(name: string, ms: number, fn: () => void): void {
    this.clear(name);
    this.named.set(name, { handle: setInterval(fn, ms), periodic: true });
  }

  later(ms: number, fn: () => void): void {
    const handle = setTimeout(() => {
      this.loose.delete(handle);
      fn();
    }, ms);
    this.loose.add(handle);
  }

  /**
   * Resolves true after `ms`, or false as soon as the timers are cleared: a
   * sequence stops there, yet still runs its own clean-up (a wait left
   * pending forever would keep, say, a reconnection marked as under way).
   */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const settle = (elapsed: boolean): void => {
        this.waiting.delete(settle);
        resolve(elapsed);
      };
      this.waiting.add(settle);
      this.later(ms, () => settle(true));
    });
  }

  has(name: string): boolean {
    return this.named.has(name);
  }

  clear(name: string): void {
    const t = this.named.get(name);
    if (!t) return;
    if (t.periodic) clearInterval(t.handle);
    else clearTimeout(t.handle);
    this.named.delete(name);
  }

  clearAll(): void {
    for (const name of [...this.named.keys()]) this.clear(name);
    for (const h of this.loose) clearTimeout(h);
    this.loose.clear();
    for (const settle of [...this.waiting]) settle(false);
  }
}
