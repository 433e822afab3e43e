/**
 * In-process cost of one bridge message that answers through the page callback, beside the
 * cost of JSON.parse of the same text measured in the same run.
 */
import { handerWebMessage } from '../src/app_sdk/web_call_app';
import { setDebugSink } from '../src/platform/debug_log';
import { setWechatClientFactory } from '../src/platform/wechat';
import { median, nowMs, percentile, row } from './stats';

const RUNS = 60_000;
/** The first runs warm the JIT up and are not counted. */
const WARM_UP = 20_000;
const MESSAGE = JSON.stringify({
  method: 'WechatKitPlatform_registerApp',
  params: {
    appId: 'wx0123456789abcdef',
    onSuccess:
      'function (status) { const s = JSON.parse(status); window.quiz.onWechat(s.content); }',
  },
});

export async function benchBridge(): Promise<void> {
  setDebugSink(() => {});
  setWechatClientFactory(() => ({
    registerApp: async () => {},
    isWechatInstalled: async () => true,
    isWechatApiSupported: async () => true,
    shareText: async () => {},
  }));
  let answered: (() => void) | undefined;
  const controller = {
    runJavaScript: async () => answered?.(),
  };

  const dispatch: number[] = [];
  const parse: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = nowMs();
    const done = new Promise<void>((resolve) => (answered = resolve));
    handerWebMessage({ message: MESSAGE }, controller);
    await done;
    dispatch.push(nowMs() - start);

    const parseStart = nowMs();
    JSON.parse(MESSAGE);
    parse.push(nowMs() - parseStart);
  }
  const warm = (samples: number[]) => samples.slice(WARM_UP);
  const bridge = median(warm(dispatch)) * 1000;
  const floor = median(warm(parse)) * 1000;
  console.log(`\nBridge, in process (${MESSAGE.length}-byte message, median of ${RUNS - WARM_UP})`);
  console.log(row('', 'measured', 'floor', 'ratio'));
  console.log(
    row(
      'dispatch to page callback script vs JSON.parse',
      `${bridge.toFixed(2)} µs`,
      `${floor.toFixed(2)} µs`,
      `${(bridge / floor).toFixed(2)}x`,
    ),
  );
  console.log(row('dispatch p99', `${(percentile(warm(dispatch), 99) * 1000).toFixed(2)} µs`));
}
