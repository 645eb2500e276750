/**
 * Tells the answers of repeated requests apart, so a late answer never overwrites a newer
 * state. Two rules, one per use:
 * - `isCurrent(ticket)`: only requests of the current round count (a refresh supersedes
 *   everything asked before it; `supersede()` drops what is in flight, e.g. when the screen
 *   is gone);
 * - `takeIfNewest(ticket)`: answers may arrive in any order and each newer one is shown,
 *   but an answer older than one already shown is dropped.
 */
export class LatestAnswer {
  private started = 0;
  private shown = 0;

  /** A new round: earlier tickets stop being current. */
  next(): number {
    return ++this.started;
  }

  /** The current round's ticket, for a request that joins it (a next page). */
  get current(): number {
    return this.started;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.started;
  }

  /** True (and marks it shown) unless an answer to a later ticket was already shown. */
  takeIfNewest(ticket: number): boolean {
    if (ticket < this.shown) return false;
    this.shown = ticket;
    return true;
  }

  /** No ticket handed out so far stays current. */
  supersede(): void {
    this.started++;
  }
}
