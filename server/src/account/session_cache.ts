import type { PlatformEvents } from '../events.js';
import type { SessionLookup } from './session.js';

// Every operator call resolves its token (a join and a digest); the same few tokens come again
// and again, so a valid session is kept for a few seconds. Whatever ends sessions announces it
// (`sessions_ended`, also from the other processes on PostgreSQL), which empties the cache at
// once; a kept session is never used past its own expiry.

type Kept = { lookup: Extract<SessionLookup, { state: 'valid' }>; at: number };

export class SessionCache {
  private readonly kept = new Map<string, Kept>();
  private generation = 0;

  constructor(
    events: PlatformEvents,
    private readonly maxAgeS = 5,
    private readonly max = 10_000,
  ) {
    events.on('sessions_ended', () => {
      this.kept.clear();
      this.generation++;
    });
  }

  async lookup(token: string, now: number, load: (token: string, now: number) => Promise<SessionLookup>): Promise<SessionLookup> {
    const k = this.kept.get(token);
    if (k && now - k.at < this.maxAgeS && now < k.lookup.expires) return k.lookup;
    const generation = this.generation;
    const found = await load(token, now);
    if (found.state !== 'valid') this.kept.delete(token);
    // A lookup that overlapped an end of sessions may have read the session before it ended.
    else if (generation === this.generation) {
      if (this.kept.size >= this.max) this.kept.clear();
      this.kept.set(token, { lookup: found, at: now });
    }
    return found;
  }
}

const perHub = new WeakMap<PlatformEvents, SessionCache>();

export function sessionsOf(events: PlatformEvents): SessionCache {
  let c = perHub.get(events);
  if (!c) perHub.set(events, (c = new SessionCache(events)));
  return c;
}
