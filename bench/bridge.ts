/**
 * In-process cost of one bridge message that answers through the page callback, beside the
 * cost of JSON.parse of the same text, measured in the same run. Every round times a batch of
 * messages and then a batch of JSON.parse calls of the same text, so that the clock's own
 * cost is spread over the batch and both sides see the machine in the same state; the ratio
 * is the median of the rounds' ratios.
 */
import { handerWebMessage } from '../src/app_sdk/web_call_app';
import { installPlatform } from '../src/install_platform';
import type { JavaScriptRunner } from '../src/platform/web_view';
import { answeringWechat, testServices } from '../test/support/test_services';
import { median, nowMs, percentile, row } from './stats';

const BATCH = 100;
const ROUNDS = 700;
/** The first rounds warm the JIT up and are not counted. */
const WARM_UP = 200;

/** Typical messages: each answers the page once, after its native requests. */
const MESSAGES: Record<string, string> = {
  'WeChat register (3 requests)': JSON.stringify({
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

/** How the batch of messages is posted. */
const MODES: Record<string, (message: string, answers: Answers) => Promise<void>> = {
  // Each message is posted as soon as the one before has been answered, as a page that asks
  // again from its callback does.
  'one at a time': (message, answers) =>
    answers.expect(BATCH, () => handerWebMessage({ message }, answers.controller)),
  // The whole batch is posted in one turn, as a page's burst arrives.
  burst: (message, answers) => {
    const answered = answers.expect(BATCH);
    for (let i = 0; i < BATCH; i++) handerWebMessage({ message }, answers.controller);
    return answered;
  },
};

/** A web view that counts the callback scripts that it is asked to run. */
class Answers {
  private left = 0;
  private next: (() => void) | undefined;
  private done: () => void = () => {};
  readonly controller: JavaScriptRunner = {
    runJavaScript: async () => {
      if (--this.left === 0) this.done();
      else this.next?.();
    },
  };

  /** Settles once `count` scripts were asked for; `next`, if given, posts each message. */
  expect(count: number, next?: () => void): Promise<void> {
    this.left = count;
    this.next = next;
    const answered = new Promise<void>((resolve) => (this.done = resolve));
    next?.();
    return answered;
  }
}

let parsed: unknown;

export async function benchBridge(): Promise<void> {
  installPlatform(
    testServices({
      wechat: answeringWechat,
      messenger: {
        send: async () => ({ kind: 'success', value: true }),
        setEventReceiver: () => {},
        handlesChannel: () => true,
      },
    }),
  );
  const answers = new Answers();

  console.log(
    `\nBridge, in process: per message, post to page callback script (median of ${ROUNDS - WARM_UP} rounds of ${BATCH})`,
  );
  console.log(row('message, how posted', 'measured', 'JSON.parse', 'ratio'));
  for (const [label, message] of Object.entries(MESSAGES)) {
    for (const [mode, post] of Object.entries(MODES)) {
      const dispatch: number[] = [];
      const parse: number[] = [];
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const start = nowMs();
        await post(message, answers);
        const posted = (nowMs() - start) / BATCH;

        const parseStart = nowMs();
        for (let i = 0; i < BATCH; i++) parsed = JSON.parse(message);
        const parsing = (nowMs() - parseStart) / BATCH;

        if (round < WARM_UP) continue;
        dispatch.push(posted);
        parse.push(parsing);
        ratios.push(posted / parsing);
      }
      console.log(
        row(
          `${label}, ${message.length} B, ${mode}`,
          `${(median(dispatch) * 1000).toFixed(2)} µs`,
          `${(median(parse) * 1000).toFixed(2)} µs`,
          `${median(ratios).toFixed(2)}x`,
        ),
      );
      console.log(row('  ratio p10-p90', `${range(ratios)}`));
    }
  }
  console.log('  goal: within 3x of JSON.parse');
  void parsed;
}

function range(ratios: number[]): string {
  return `${percentile(ratios, 10).toFixed(2)}-${percentile(ratios, 90).toFixed(2)}x`;
}
