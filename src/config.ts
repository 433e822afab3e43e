/** The compiled-in settings: everything else that varies comes from the page at run time. */
export const config = {
  /** The quiz site's root; a placeholder under a reserved domain until the real one is known. */
  startUrl: 'https://quiz.lumqiro.example/',
  /** Navigations whose URL begins with this (case-sensitive, as written) are prevented. */
  blockedNavigationPrefix: 'https://www.youtube.com/',
  channelName: 'AppSDK',
  appTitle: 'Lumqiro',
} as const;

/** What the screen reads of the settings; the desktop simulator and tests pass their own. */
export interface ScreenSettings {
  readonly startUrl: string;
  readonly blockedNavigationPrefix: string;
  readonly channelName: string;
}
