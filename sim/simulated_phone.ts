import appJson from '../app.json';
import { config } from '../src/config';
import { launchWindow } from '../src/platform/desktop/browser_launch';
import type { ShownApp } from '../src/platform/desktop/app_runner';
import type { PlatformServices } from '../src/platform/platform_services';
import { simulatedAdMessenger } from './ad_sim';
import { mapBackKey, NO_BACK_ON_IOS, pressBack, type BackKeyHeard } from './back_key';
import { bridgeTracer } from './bridge_tracer';
import { handleDialogs, type DialogAnswers } from './dialogs';
import { Inspector } from './inspector';
import { simulatedLoadScreens } from './sim_load_screens';
import { NetworkConditions } from './network_conditions';
import { historyStartsAtFirstPage } from './first_history_entry';
import { SimulatedLinks } from './links_sim';
import { mapNetworkKey, toggleNetwork } from './network_key';
import { adNetworkOf, type AdNetwork } from '../src/ad_network';
import site from '../src/site.json';
import type { AdsMode, WechatMode } from './options';
import type { SimOverlay } from './overlay';
import { PageOverlay } from './page_overlay';
import { listenToPage } from './page_voice';
import { eachPage } from './page_world';
import { simNote } from './notes';
import { limitsLine, modeLine, type PhoneMode } from './phone/modes';
import { phoneScreen } from './phone/screen';

/** The overlay panel of the phone's status bar, cutout and home indicator (`--as` modes). */
export const PHONE_SCREEN_PANEL = 'phone-screen';
import { startDesktopShell } from './shell';
import type { Trace } from './trace';
import { simulatedWechatFactory } from './wechat_sim';

export interface PhoneConditions {
  wechat: WechatMode;
  ads: AdsMode;
  /** The ad network the simulated SDK behaves as; default the one src/site.json names. */
  adsNetwork?: AdNetwork;
  adSeconds: number;
  /** The network is off from the start. */
  offline?: boolean;
  /** Added to every request's round trip, in milliseconds. */
  latencyMs?: number;
}

/**
 * What the simulated phone supplies: its ad SDK, its WeChat, and the bridge's trace,
 * drawn on `overlay` and recorded in `trace`; the app's version from app.json, as a build
 * would carry it, with "simulator" for the build number no store gave.
 */
function simulatedPhone(
  conditions: PhoneConditions,
  as: PhoneMode | undefined,
  overlay: SimOverlay,
  trace: Trace,
  network: NetworkConditions,
): Pick<PlatformServices, 'messenger' | 'wechat' | 'traceBridge' | 'appVersion'> {
  return {
    messenger: simulatedAdMessenger(
      {
        mode: conditions.ads,
        adSeconds: conditions.adSeconds,
        network: conditions.adsNetwork ?? adNetworkOf(site),
        system: as === 'ios' ? 'ios' : 'android',
        offline: () => network.offline,
        safeArea: as === undefined ? undefined : phoneScreen(as).insets,
      },
      overlay,
      trace,
    ),
    wechat: simulatedWechatFactory(conditions.wechat, overlay, trace),
    traceBridge: bridgeTracer(trace),
    appVersion: { version: appJson.expo.version, build: 'simulator' },
  };
}

export interface SimulatedPhoneOptions {
  startUrl: string;
  trustedOrigins?: readonly string[];
  executablePath: string;
  headless: boolean;
  conditions: PhoneConditions;
  trace: Trace;
  dialogs: DialogAnswers;
  /** The phone web view to run as; undefined: the desktop's own. */
  as?: PhoneMode;
  /** The link the app starts from (`--open`). */
  launchLink?: string;
  /** The browser of the simulator's screens went away by itself. */
  onScreensGone?: () => void;
  /** The platform services but what the simulated phone supplies. */
  services: Omit<
    PlatformServices,
    'runApp' | 'messenger' | 'wechat' | 'traceBridge' | 'appVersion' | 'links'
  >;
}

export interface SimulatedPhone {
  readonly shown: ShownApp;
  readonly overlay: PageOverlay;
  /** The bridge inspector; only with a window. */
  readonly inspector: Inspector | undefined;
  /** The phone's network: off, on, slow. */
  readonly network: NetworkConditions;
  /** The links the phone's system hands the app. */
  readonly links: SimulatedLinks;
  /** Escape as Back: when each press has been dealt with. */
  readonly backKey: BackKeyHeard;
}

/**
 * The shell on a simulated phone, as the command and a page's tests both run it: the
 * simulated SDKs behind the bridge; the simulator's screens (an ad, the share sheet, the retry
 * and launch screens) on a surface of their own, the inspector in a window beside it on F2; Escape
 * as Back; F4 toggling the network; F6 sending `--open`'s link again; and what the page says and asks
 * (its console, its dialogs) heard on every page the window shows.
 */
export function startSimulatedPhone(options: SimulatedPhoneOptions): SimulatedPhone {
  const { trace, headless } = options;
  const overlay = new PageOverlay();
  const inspector = headless ? undefined : new Inspector(trace);
  const network = new NetworkConditions({
    offline: options.conditions.offline ?? false,
    latencyMs: options.conditions.latencyMs ?? 0,
  });
  const links = new SimulatedLinks(options.launchLink);
  const shown = startDesktopShell({
    startUrl: options.startUrl,
    trustedOrigins: options.trustedOrigins,
    executablePath: options.executablePath,
    headless,
    as: options.as,
    // The first load goes out under these conditions.
    prepareWindow: (window) => {
      historyStartsAtFirstPage(window);
      return network.attach(window);
    },
    services: {
      ...options.services,
      ...simulatedPhone(options.conditions, options.as, overlay, trace, network),
      loadScreens: simulatedLoadScreens(overlay, config.appTitle),
      connectivity: network.connectivity,
      links: links.inbox,
    },
  });
  if (options.as !== undefined) {
    simNote(modeLine(options.as));
    simNote(limitsLine(options.as));
    trace.add('webView', { mode: options.as });
    // The phone's own screen over the page: bars and cutout, with the page told their insets.
    overlay.show(PHONE_SCREEN_PANEL, phoneScreen(options.as).html, undefined, {
      passThrough: true,
    });
  }
  const { window } = shown.controller;
  const inspectorKey = inspector && (() => inspector.toggle());
  overlay.attach(window, {
    executablePath: options.executablePath,
    headless,
    onGone: options.onScreensGone,
    onInspectorKey: inspectorKey,
    onNetworkKey: () => toggleNetwork(network),
    onBack: () =>
      options.as === 'ios'
        ? simNote(NO_BACK_ON_IOS)
        : void window.then((ready) => pressBack(ready)).catch(() => {}),
  });
  inspector?.attach(window, () =>
    launchWindow({ executablePath: options.executablePath, headless: false }),
  );
  const backKey = mapBackKey(window, {
    screens: overlay,
    inspector: inspectorKey,
    ios: options.as === 'ios',
  });
  mapNetworkKey(window, network);
  links.mapKey(window);
  window.then(
    (ready) =>
      eachPage(ready, (page) => {
        listenToPage(page);
        handleDialogs(page, options.dialogs);
      }),
    () => {
      // No window: whoever awaits it reports the failed start.
    },
  );
  return { shown, overlay, inspector, network, links, backKey };
}
