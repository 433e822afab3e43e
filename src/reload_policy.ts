/** A second death of the web content process this soon after the first reloads the start URL. */
export const REPEATED_DEATH_MS = 10_000;

/**
 * Where the page comes back after its web content process died: where it was, or at the start
 * when it dies again straight away (the page shown may be what kills it).
 */
export class ReloadPolicy {
  private shownUrl: string | undefined;
  private lastDeath = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly startUrl: string,
    private readonly now: () => number,
  ) {}

  shown(url: string): void {
    this.shownUrl = url;
  }

  /** The process died now: the URL to load. */
  urlAfterDeath(): string {
    const now = this.now();
    const again = now - this.lastDeath < REPEATED_DEATH_MS;
    this.lastDeath = now;
    return again || this.shownUrl === undefined ? this.startUrl : this.shownUrl;
  }
}
