/**
 * Keeps the screen on while wanted (Screen Wake Lock). The browser drops the lock whenever
 * the page is hidden, so it is asked for again each time the page comes back while still
 * wanted. Where the API is missing or refuses, nothing happens.
 */
type Sentinel = { released: boolean; release(): Promise<void>; addEventListener?(type: 'release', l: () => void): void };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

function wakeLockApi(): WakeLockApi | null {
  const n = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: WakeLockApi });
  return n?.wakeLock ?? null;
}

export class ScreenAwake {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private asking = false;
  private readonly onVisibility = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.acquire();
  };

  static get supported(): boolean {
    return wakeLockApi() != null;
  }

  /** Whether a lock is held right now. */
  get held(): boolean {
    return this.sentinel != null && !this.sentinel.released;
  }

  set(want: boolean): void {
    if (want === this.wanted) return;
    this.wanted = want;
    if (typeof document === 'undefined') return;
    if (want) {
      document.addEventListener('visibilitychange', this.onVisibility);
      void this.acquire();
    } else {
      document.removeEventListener('visibilitychange', this.onVisibility);
      void this.release();
    }
  }

  private async acquire(): Promise<void> {
    const api = wakeLockApi();
    if (!api || this.asking || this.held || document.visibilityState !== 'visible') return;
    this.asking = true;
    try {
      const s = await api.request('screen');
      if (!this.wanted) {
        await s.release();
        return;
      }
      this.sentinel = s;
    } catch (e) {
      console.debug('screen wake lock refused', e);
    } finally {
      this.asking = false;
    }
  }

  private async release(): Promise<void> {
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release().catch(() => undefined);
  }
}
