import { SIM_NETWORK_KEY } from './sim_texts';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import type { NetworkConditions } from './network_conditions';
import { simNote } from './notes';
import { PageWorld } from './page_world';

const WORLD = 'lumqiro-sim-network';

/** The key that turns the simulated phone's network off and on again. */
export const NETWORK_KEY = 'F4';

/** F4 in the window toggles the network, and says so on standard error. */
export function mapNetworkKey(window: Promise<BrowserWindow>, network: NetworkConditions): void {
  window
    .then(async (ready) => {
      await PageWorld.open(ready, WORLD, {
        onMessage: (text) => {
          if (text === 'toggle') toggleNetwork(network);
        },
        script: (post) => `(${SIM_NETWORK_KEY})(${post}, ${JSON.stringify(NETWORK_KEY)})`,
      });
    })
    .catch(() => {
      // No window, no key: the host reports the failed start.
    });
}

/** What F4 does, in the page's window or the screens' one. */
export function toggleNetwork(network: NetworkConditions): void {
  const offline = !network.offline;
  network.setOffline(offline).then(
    () => simNote(offline ? 'network off (F4 turns it on)' : 'network on'),
    () => {},
  );
}
