/**
 * The engine reports no progress of its own; this estimates one from what the host sees of a
 * load: 10 when the request goes out, 30 at the response, 40 at the commit, up to 90 as the
 * page's resources arrive, 100 at the load event. It never goes back.
 */
export class LoadProgress {
  private stage: 'requested' | 'responded' | 'committed' | 'finished' = 'requested';
  private started = 0;
  private done = 0;
  private reported = 0;

  responded(): void {
    if (this.stage === 'requested') {
      this.stage = 'responded';
    }
  }

  committed(): void {
    if (this.stage !== 'finished') {
      this.stage = 'committed';
    }
  }

  finished(): void {
    this.stage = 'finished';
  }

  subresourceStarted(): void {
    this.started += 1;
  }

  subresourceDone(): void {
    this.done = Math.min(this.done + 1, this.started);
  }

  value(): number {
    switch (this.stage) {
      case 'requested':
        return 10;
      case 'responded':
        return 30;
      case 'committed':
        return this.started === 0 ? 40 : 40 + Math.floor((50 * this.done) / this.started);
      case 'finished':
        return 100;
    }
  }

  /** The value when it has grown since the last one reported, else undefined. */
  take(): number | undefined {
    const value = this.value();
    if (value <= this.reported) {
      return undefined;
    }
    this.reported = value;
    return value;
  }
}
