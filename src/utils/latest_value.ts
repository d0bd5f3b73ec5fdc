/**
 * Orders the answers of a request that may be made again before the earlier one has answered.
 *
 * Two readings, one per kind of caller. `isNewest`: only the answer to the request made last
 * counts (a list that a new search or filter replaces). `take`: a value is taken only when no
 * value of a newer request has been taken, so a slow earlier answer cannot undo a later one, while
 * a failure takes nothing and an earlier value that arrives after a newer request has failed
 * still counts; without it the page would go on showing nothing.
 */
export class LatestValue {
  /** Tickets handed out so far; the newest request holds this one. */
  private started = 0;
  /** The ticket of the value taken last; 0 for none. */
  private taken = 0;

  /** A request goes out (or something happens that overtakes every request under way): gives its ticket. */
  begin(): number {
    return ++this.started;
  }

  /** The ticket of the newest request, for work that belongs to it rather than overtaking it. */
  get current(): number {
    return this.started;
  }

  /** Whether no request has gone out after the one holding `ticket`. */
  isNewest(ticket: number): boolean {
    return ticket === this.started;
  }

  /** Whether the value answered to `ticket` may replace the one taken before; it counts as taken then. */
  take(ticket: number): boolean {
    if (ticket <= this.taken) return false;
    this.taken = ticket;
    return true;
  }
}
