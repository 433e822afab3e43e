/**
 * The page's load progress, from the few steps the protocol shows (it sends no progress
 * event): 10 when a main-frame navigation is let through, 20 at its commit, 80 once the
 * document is parsed, 100 at load. Reports only rising whole percentages, starting afresh
 * with each navigation. (Counting finished requests would be finer, but an event per request
 * costs every page load more than the figure is worth.)
 */
export class LoadProgress {
  private reported = 0;

  constructor(private readonly report: (percent: number) => void) {}

  navigationAllowed(): void {
    this.reported = 0;
    this.raise(10);
  }

  committedNavigation(): void {
    this.raise(20);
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
