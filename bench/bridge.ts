/**
 * In-process cost of one bridge message that answers through the page callback, beside the
 * cost of JSON.parse of the same text measured in the same run.
 */
import { handerWebMessage } from '../src/app_sdk/web_call_app';
import { setMessenger } from '../src/platform/channels';
import { setDebugSink } from '../src/platform/debug_log';
import { setWechatClientFactory } from '../src/platform/wechat';
import { median, nowMs, percentile, row } from './stats';

const RUNS = 60_000;
/** The first runs warm the JIT up and are not counted. */
const WARM_UP = 20_000;

/** Typical messages: each answers the page once, after its native requests. */
const MESSAGES: Record<string, string> = {
  'WeChat register (3 requests, JSON status)': JSON.stringify({
    method: 'WechatKitPlatform_registerApp',
    params: {
      appId: 'wx0123456789abcdef',
      onSuccess:
        'function (status) { const s = JSON.parse(status); window.quiz.onWechat(s.content); }',
    },
  }),
  'ad SDK register (1 request)': JSON.stringify({
    method: 'KsadSDK_register',
    params: {
      androidId: '90010001',
      iosId: '90020001',
      debug: false,
      onSuccess: 'function () { window.quiz.adsReady = true; }',
    },
  }),
};

export async function benchBridge(): Promise<void> {
  setDebugSink(() => {});
  setWechatClientFactory(() => ({
    registerApp: async () => {},
    isWechatInstalled: async () => true,
    isWechatApiSupported: async () => true,
    shareText: async () => {},
  }));
  setMessenger({
    send: async () => ({ kind: 'success', value: true }),
    setEventReceiver: () => {},
    handlesChannel: () => true,
  });
  let answered: (() => void) | undefined;
  const controller = { runJavaScript: async () => answered?.() };

  console.log(`\nBridge, in process (median of ${RUNS - WARM_UP} after ${WARM_UP} to warm up)`);
  console.log(row('message: post to page callback script', 'measured', 'JSON.parse', 'ratio'));
  for (const [label, message] of Object.entries(MESSAGES)) {
    const dispatch: number[] = [];
    const parse: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = nowMs();
      const done = new Promise<void>((resolve) => (answered = resolve));
      handerWebMessage({ message }, controller);
      await done;
      dispatch.push(nowMs() - start);

      const parseStart = nowMs();
      JSON.parse(message);
      parse.push(nowMs() - parseStart);
    }
    const warm = (samples: number[]) => samples.slice(WARM_UP);
    const bridge = median(warm(dispatch)) * 1000;
    const floor = median(warm(parse)) * 1000;
    console.log(
      row(
        `${label}, ${message.length} B`,
        `${bridge.toFixed(2)} µs`,
        `${floor.toFixed(2)} µs`,
        `${(bridge / floor).toFixed(2)}x`,
      ),
    );
    console.log(row('  p99', `${(percentile(warm(dispatch), 99) * 1000).toFixed(2)} µs`));
  }
  console.log('  goal: within 3x of JSON.parse');
}
