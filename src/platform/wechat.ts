/**
 * The WeChat client SDK, as the WeChat handler set needs it. Each host supplies a factory
 * (the phone's WeChat module, the simulator's stand-in); the process has one client, made by
 * whichever handler asks first and kept until another host is installed.
 */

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

let factory: WechatClientFactory | undefined;
let client: WechatClient | undefined;
let buildCheck: (() => boolean) | undefined;

/**
 * Tells which client to make on first use, forgetting any client made before; `inBuild`, where
 * given, tells whether this build can reach WeChat at all.
 */
export function setWechatClientFactory(
  next: WechatClientFactory | undefined,
  inBuild?: () => boolean,
): void {
  factory = next;
  client = undefined;
  buildCheck = inBuild;
}

/**
 * Whether this build can reach WeChat at all, before any client is made: not on a host
 * without WeChat, nor in a build the host says lacks it (an iOS build made without WeChat's
 * settings, a build without the module). Whether WeChat is installed is another question.
 */
export function wechatInBuild(): boolean {
  return factory !== undefined && (buildCheck?.() ?? true);
}

/** The process's one client, made on first use; raises on a host that has no WeChat. */
export function wechatClient(): WechatClient {
  if (client) return client;
  if (!factory) throw new Error('No WeChat client on this platform');
  client = factory();
  return client;
}
