/** Time source of the platform, in Unix seconds, so tests can move time by hand. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = {
  now: () => Math.floor(Date.now() / 1000),
};

/** A clock that stands still until a test sets or advances it. */
export class TestClock implements Clock {
  constructor(private current = 1_700_000_000) {}
  now(): number {
    return this.current;
  }
  set(seconds: number): void {
    this.current = seconds;
  }
  advance(seconds: number): void {
    this.current += seconds;
  }
}
