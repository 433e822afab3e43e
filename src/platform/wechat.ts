/**
 * The WeChat client SDK, as the WeChat handler set needs it. Each host supplies a factory
 * (the phone's WeChat module, the simulator's stand-in); the process has one client, made by
 * whichever handler asks first and kept until another host is installed.
 */

import { StateSlot } from './platform_state';

/** WeChat's scene for sending to a chat. */
export const WECHAT_SCENE_SESSION = 0;

export interface WechatClient {
  /** Completes once WeChat has accepted the registration; otherwise fails. */
  registerApp(appId: string, universalLink: string): Promise<void>;
  /** No value counts as false. */
  isWechatInstalled(): Promise<boolean | null | undefined>;
  /** No value counts as false. */
  isWechatApiSupported(): Promise<boolean | null | undefined>;
  /** Nobody examines the outcome; a failure goes to the uncaught-failure report. */
  shareText(scene: number, text: string): Promise<unknown>;
}

/**
 * Makes the process's client. Making it is also when the client sets up its receiver for
 * what WeChat sends back; the system adds no listener, so those notifications go unheard.
 */
export type WechatClientFactory = () => WechatClient;

interface WechatState {
  readonly factory?: WechatClientFactory;
  readonly buildCheck?: () => boolean;
  client?: WechatClient;
}

const wechat = new StateSlot<WechatState>(() => ({}));

/**
 * Tells which client to make on first use, forgetting any client made before; `inBuild`, where
 * given, tells whether this build can reach WeChat at all.
 */
export function setWechatClientFactory(
  next: WechatClientFactory | undefined,
  inBuild?: () => boolean,
): void {
  wechat.set({ factory: next, buildCheck: inBuild });
}

/**
 * Whether this build can reach WeChat at all, before any client is made: not on a host
 * without WeChat, nor in a build the host says lacks it (an iOS build made without WeChat's
 * settings, a build without the module). Whether WeChat is installed is another question.
 */
export function wechatInBuild(): boolean {
  const { factory, buildCheck } = wechat.get();
  return factory !== undefined && (buildCheck?.() ?? true);
}

/** The process's one client, made on first use; raises on a host that has no WeChat. */
export function wechatClient(): WechatClient {
  const state = wechat.get();
  if (state.client) return state.client;
  if (!state.factory) throw new Error('No WeChat client on this platform');
  state.client = state.factory();
  return state.client;
}
