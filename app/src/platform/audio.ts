/**
 * Audio playback of the app's own sound files. Browsers refuse to play before
 * the first user gesture, so the first tap anywhere unlocks playback; a failed
 * play is harmless.
 */
let unlocked = false;
const players = new Set<HTMLAudioElement>();
const unlockListeners = new Set<() => void>();

export const AudioUnlock = {
  get unlocked(): boolean {
    return unlocked;
  },
  install(): void {
    if (typeof window === 'undefined') return;
    const unlock = () => {
      unlocked = true;
      for (const p of players) AudioUnlock.prime(p);
      for (const l of [...unlockListeners]) l();
      window.removeEventListener('pointerdown', unlock, true);
      window.removeEventListener('keydown', unlock, true);
    };
    window.addEventListener('pointerdown', unlock, true);
    window.addEventListener('keydown', unlock, true);
  },
  /** Calls `listener` once playback is unlocked; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    unlockListeners.add(listener);
    return () => {
      unlockListeners.delete(listener);
    };
  },
  prime(p: HTMLAudioElement): void {
    // Playing muted inside the gesture lets later unmuted plays through.
    const wasMuted = p.muted;
    p.muted = true;
    const r = p.play();
    if (r && typeof r.then === 'function') {
      r.then(() => {
        p.pause();
        p.currentTime = 0;
        p.muted = wasMuted;
      }).catch(() => {
        p.muted = wasMuted;
      });
    } else {
      p.muted = wasMuted;
    }
  },
};

/** A player for one sound of the app's assets. */
export class AudioPlayer {
  private readonly el: HTMLAudioElement | null;
  constructor(src: string) {
    this.el = typeof Audio === 'undefined' ? null : new Audio(src);
    if (this.el) {
      this.el.preload = 'auto';
      players.add(this.el);
      if (unlocked) AudioUnlock.prime(this.el);
    }
  }
  async play(): Promise<boolean> {
    if (!this.el) return false;
    try {
      this.el.currentTime = 0;
      await this.el.play();
      return true;
    } catch (e) {
      console.warn('sound not played', e);
      return false;
    }
  }
  dispose(): void {
    if (!this.el) return;
    this.el.pause();
    players.delete(this.el);
  }
}
