import { SIM_NETWORK_KEY } from './sim_texts';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import { LinkInbox } from '../src/platform/desktop/link_inbox';
import { simNote } from './notes';
import { PageWorld } from './page_world';

const WORLD = 'lumqiro-sim-link';

/** The key that sends the `--open` link again, as a link tapped while the app runs. */
export const LINK_KEY = 'F6';

/**
 * The links the simulated phone's system hands the app: `--open`'s at launch, and those sent
 * while it runs (the fixture's `openLink`, F6 in the window). Where each came from is the
 * simulator's note; what the app did with it is the app's own log.
 */
export class SimulatedLinks {
  readonly inbox: LinkInbox;

  constructor(private readonly launch: string | undefined) {
    this.inbox = new LinkInbox(launch ?? null);
    if (launch !== undefined) simNote('link at launch, from --open: ' + launch);
  }

  send(link: string, from: string): void {
    simNote(`link from ${from}: ${link}`);
    if (!this.inbox.send(link)) simNote('the app is not listening for links yet; dropped');
  }

  /** F6 in the page's window: the `--open` link again, while the app runs. */
  mapKey(window: Promise<BrowserWindow>): void {
    window
      .then(async (ready) => {
        await PageWorld.open(ready, WORLD, {
          // The key script posts "toggle" when its key goes down.
          onMessage: (text) => {
            if (text !== 'toggle') return;
            if (this.launch === undefined)
              simNote(`${LINK_KEY}: no link to send (start with --open URL)`);
            else this.send(this.launch, LINK_KEY);
          },
          script: (post) => `(${SIM_NETWORK_KEY})(${post}, ${JSON.stringify(LINK_KEY)})`,
        });
      })
      .catch(() => {
        // No window, no key: the host reports the failed start.
      });
  }
}
