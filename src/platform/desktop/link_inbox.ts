import type { IncomingLinks } from '../incoming_links';

/**
 * Links handed to the app on a desktop, where no system routes any: the one it starts from and
 * those sent while it runs. It counts as a development build: it takes development links.
 */
export class LinkInbox implements IncomingLinks {
  readonly developmentLinks = true;
  readonly claimedOrigins: readonly string[] = [];
  private readonly listeners: ((link: string) => void)[] = [];

  constructor(
    private readonly launch: string | null = null,
    readonly wechatLink?: string,
  ) {}

  launchLink(): string | null {
    return this.launch;
  }

  listen(listener: (link: string) => void): void {
    this.listeners.push(listener);
  }

  /** Hands the app a link while it runs; false when the app is not listening yet. */
  send(link: string): boolean {
    for (const listener of this.listeners) listener(link);
    return this.listeners.length > 0;
  }
}
