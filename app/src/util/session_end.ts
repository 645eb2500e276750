/**
 * What holds a merchant's data (the app-wide models, the reminder counts, the announced orders)
 * registers here and is emptied when the session ends, by a logout or a refused session, before
 * the next operator of this phone, maybe of another merchant, logs in.
 */
const clearers = new Set<() => void>();

export const SessionEnd = {
  /** `clear` runs at every end of a session; yields the unsubscribe. */
  register(clear: () => void): () => void {
    clearers.add(clear);
    return () => clearers.delete(clear);
  },
  /** Empties everything registered. */
  run(): void {
    for (const clear of [...clearers]) {
      try {
        clear();
      } catch (e) {
        console.warn('clearing at the end of a session failed', e);
      }
    }
  },
};
