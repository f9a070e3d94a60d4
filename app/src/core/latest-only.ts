/** Whether an answer still belongs to the latest request; false once a newer one started. */
export type StillLatest = () => boolean;

/**
 * "The latest answer wins": each `start` supersedes the requests started before it, and an answer
 * asks its check before it changes what is shown. Superseded requests are not cancelled.
 */
export class LatestOnly {
  private latest = 0;

  /** A new request. */
  start(): StillLatest {
    return this.check(++this.latest);
  }

  /** A further request that belongs to the latest one and is superseded with it. */
  join(): StillLatest {
    return this.check(this.latest);
  }

  /** Supersedes every request so far: its answers are dropped (the page has gone). */
  stop(): void {
    this.latest++;
  }

  private check(mine: number): StillLatest {
    return () => mine === this.latest;
  }
}
