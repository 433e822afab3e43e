/**
 * The links that the system hands the app: the one it was started from, and each one while it
 * runs. What a link does is the system's own affair (src/links.ts); a host only hears them.
 */
import { StateSlot } from './platform_state';

export interface IncomingLinks {
  /** This is a development build: it takes the development build's own links. */
  readonly developmentLinks: boolean;
  /** WeChat's own universal link of this build, where it has one: its links are WeChat's. */
  readonly wechatLink?: string;
  /**
   * The origins whose links the system hands to this build (its App Links and Universal
   * Links); none where no system routes links to the app.
   */
  readonly claimedOrigins: readonly string[];
  /** The link the app was started from, or null; read once, as the screen starts. */
  launchLink(): string | null;
  /** Hears each link that comes while the app runs, from now on. */
  listen(listener: (link: string) => void): void;
}

/** A host that hands the app no links. */
const noLinks: IncomingLinks = {
  developmentLinks: false,
  claimedOrigins: [],
  launchLink: () => null,
  listen: () => {},
};

const current = new StateSlot<IncomingLinks>(() => noLinks);

export function setIncomingLinks(links: IncomingLinks | undefined): void {
  current.set(links ?? noLinks);
}

export function incomingLinks(): IncomingLinks {
  return current.get();
}
