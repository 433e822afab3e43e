/**
 * Chromium's own load progress, approximated from what the protocol shows (it sends no
 * progress event): 10 when a main-frame navigation is let through, 20 at its commit, then
 * 20 + 70 x finished/started requests, at least 80 once the document is parsed, 100 at load.
 * Reports only rising whole percentages, starting afresh with each navigation.
 */
export class LoadProgress {
  private reported = 0;
  private started = 0;
  private finished = 0;
  private committed = false;

  constructor(private readonly report: (percent: number) => void) {}

  navigationAllowed(): void {
    this.reported = 0;
    this.started = 0;
    this.finished = 0;
    this.committed = false;
    this.raise(10);
  }

  committedNavigation(): void {
    this.committed = true;
    this.raise(20);
  }

  requestStarted(): void {
    this.started++;
  }

  requestEnded(): void {
    this.finished++;
    if (this.committed && this.started > 0) {
      this.raise(20 + Math.floor((70 * Math.min(this.finished, this.started)) / this.started));
    }
  }

  domContentLoaded(): void {
    this.raise(80);
  }

  loaded(): void {
    this.raise(100);
  }

  private raise(percent: number): void {
    if (percent <= this.reported) return;
    this.reported = percent;
    this.report(percent);
  }
}
