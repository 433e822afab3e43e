import type { BrowserWindow, ShownPage } from '../src/platform/desktop/browser_launch';
import type { Connectivity } from '../src/platform/load_screens';

export interface NetworkSettings {
  offline: boolean;
  /** Added to every request's round trip, in milliseconds. */
  latencyMs: number;
}

/**
 * The simulated phone's network, through Chromium's network emulation of the shown page
 * (every page that replaces it after a dead renderer gets the same). Offline, every request of
 * the page fails as on a phone without a network, its own document included
 * (net::ERR_INTERNET_DISCONNECTED). Workers of the page are not covered: they are targets of
 * their own. The app hears the change as the phone's connectivity.
 */
export class NetworkConditions {
  private settings: NetworkSettings;
  private window: BrowserWindow | undefined;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(initial: Partial<NetworkSettings> = {}) {
    this.settings = { offline: false, latencyMs: 0, ...initial };
  }

  /** Applies the settings to `window`'s page now and to each page that replaces it. */
  async attach(window: BrowserWindow): Promise<void> {
    this.window = window;
    window.onNewPage((shown) => void this.apply(shown).catch(() => {}));
    await this.apply(window);
  }

  get offline(): boolean {
    return this.settings.offline;
  }

  get latencyMs(): number {
    return this.settings.latencyMs;
  }

  async setOffline(offline: boolean): Promise<void> {
    if (offline === this.settings.offline) return;
    this.settings = { ...this.settings, offline };
    await this.applyNow();
    for (const listener of this.listeners) listener(!offline);
  }

  async setLatency(latencyMs: number): Promise<void> {
    if (!Number.isFinite(latencyMs) || latencyMs < 0) {
      throw new RangeError(`a latency is 0 ms or more, not ${latencyMs}`);
    }
    this.settings = { ...this.settings, latencyMs };
    await this.applyNow();
  }

  /** The phone's connectivity as the app hears it: online unless the network is off. */
  readonly connectivity: Connectivity = (listener) => {
    listener(!this.settings.offline);
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private async applyNow(): Promise<void> {
    if (this.window) await this.apply(this.window);
  }

  private apply({ session }: Pick<ShownPage, 'session'>): Promise<unknown> {
    return session.send('Network.emulateNetworkConditions', {
      offline: this.settings.offline,
      latency: this.settings.latencyMs,
      // No limit on throughput.
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
}
