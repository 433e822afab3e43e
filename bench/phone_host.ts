/**
 * In process: the work the phone host does in JavaScript for each answer, beside a bare
 * `injectJavaScript` call, the native side mocked (a web view that only counts the scripts it
 * is given, a channels module that replies at once). Two paths:
 *
 * - the answer alone: `runJavaScript` of a callback for the shown document, gathered into a
 *   batch, sent as one `evaluateJavaScript`, and settled when the engine's account of it comes
 *   back;
 * - the whole message: the page's post read off the pipe, the bridge message decoded and
 *   handled (`KsadSDK_register`: one native call, its reply envelope decoded), its callback
 *   answered as above.
 *
 * Each round times a batch of answers, then the same number of bare calls; the figure is the
 * median of the rounds' ratios. What the phone's bridge itself costs (a crossing to the
 * native web view and back) is not in either: that is the phone's, and the same for both.
 */
import { handerWebMessage } from '../src/app_sdk/web_call_app';
import { installPlatform } from '../src/install_platform';
import type { ChannelMessenger } from '../src/platform/channels';
import { writeJson } from '../src/platform/json';
import { decodeReply } from '../src/platform/native/channel_envelope';
import { NativeWebViewController } from '../src/platform/native/web_view_controller';
import type { PageView } from '../src/platform/native/web_view_types';
import { testServices } from '../test/support/test_services';
import { median, nowMs, row } from './stats';

const BATCH = 100;
const ROUNDS = 600;
const WARM_UP = 200;
const SECRET = '0123456789abcdef0123456789abcdef';
const DOCUMENT = 'document-1';
const ORIGIN = 'https://app.example.com';
const CALLBACK = 'window.quiz.adsReady = true;';
const TARGET = { document: DOCUMENT, method: 'KsadSDK_register', callback: 'onSuccess' };
const REGISTER = JSON.stringify({
  method: 'KsadSDK_register',
  params: { androidId: '90010001', iosId: '90020001', onSuccess: 'function () { quiz.ok() }' },
});

/** A mounted web view that keeps the last batch it was given (a batch names its document). */
class CountingView implements PageView {
  /** Scripts given; batches among them, and the answers in those. */
  scripts = 0;
  batches = 0;
  answers = 0;
  last = '';
  evaluateJavaScript(source: string): void {
    this.injectJavaScript(source);
  }
  injectJavaScript(source: string): void {
    this.scripts++;
    const answers = (source.match(/"document-1"/g) ?? []).length;
    if (answers === 0) return;
    this.batches++;
    this.answers += answers;
    this.last = source;
  }
  goBack(): void {}
  stopLoading(): void {}
}

/** The channels module replying at once, decoded as the phone's messenger decodes it. */
const mockedNative: ChannelMessenger = {
  handlesChannel: () => true,
  async send(channel, method, args) {
    const argsJson = writeJson(args);
    return decodeReply(await invokeMethod(channel, method, argsJson));
  },
  setEventReceiver: () => {},
};
const invokeMethod = async (_channel: string, _method: string, _args: string) => '{"success":true}';

const pipe = (kind: string, ...rest: unknown[]) =>
  JSON.stringify([SECRET, DOCUMENT, kind, ...rest]);

export async function benchPhoneHost(): Promise<void> {
  installPlatform(testServices({ messenger: mockedNative }));
  const view = new CountingView();
  const controller = new NativeWebViewController(
    'android',
    { allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [] },
    SECRET,
  );
  controller.bindView(view);
  await controller.addJavaScriptChannel({
    name: 'AppSDK',
    trustedOrigins: [ORIGIN],
    onMessageReceived: (record) => handerWebMessage(record, controller),
  });
  controller.receive(pipe('hello'), `${ORIGIN}/`);

  /** The engine's account of every batch sent so far (each script ran). */
  let told = 0;
  const pageTells = () => {
    while (told < view.batches) {
      told++;
      const count = (view.last.match(/"document-1"/g) ?? []).length;
      controller.told(told, JSON.stringify(new Array<number>(count).fill(0)));
    }
  };

  const paths: Record<string, () => Promise<void>> = {
    'an answer: runJavaScript, batch, settle': async () => {
      const answered = Array.from({ length: BATCH }, () =>
        controller.runJavaScript(CALLBACK, TARGET),
      );
      await Promise.resolve();
      pageTells();
      await Promise.all(answered);
    },
    'a message: pipe, decode, native call, answer': async () => {
      const expected = view.answers + BATCH;
      const post = pipe('post', 'AppSDK', REGISTER);
      for (let i = 0; i < BATCH; i++) controller.receive(post, `${ORIGIN}/`);
      // The answers are asked for once the mocked native replies have come back.
      while (view.answers < expected) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        pageTells();
      }
    },
  };

  const bare = new CountingView();
  console.log(
    `\nThe phone host per answer, in process (native side mocked; median of ` +
      `${ROUNDS - WARM_UP} rounds of ${BATCH}, ratio p10-p90)`,
  );
  console.log(row('path', 'per answer', 'bare inject', 'ratio'));
  // The bare call is react-native-webview's `injectJavaScript` with its native side mocked:
  // a function call. The ratio only says how many such calls the host's own work is worth.
  for (const [name, path] of Object.entries(paths)) {
    const own: number[] = [];
    const floor: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = nowMs();
      await path();
      const per = (nowMs() - start) / BATCH;
      const bareStart = nowMs();
      for (let i = 0; i < BATCH; i++) bare.injectJavaScript(CALLBACK);
      const barePer = (nowMs() - bareStart) / BATCH;
      if (round < WARM_UP) continue;
      own.push(per);
      floor.push(barePer);
      ratios.push(per / barePer);
    }
    const sorted = [...ratios].sort((a, b) => a - b);
    const at = (p: number) => sorted[Math.floor((p / 100) * sorted.length)]!;
    console.log(
      row(
        name,
        `${(median(own) * 1000).toFixed(2)} µs`,
        `${(median(floor) * 1000).toFixed(3)} µs`,
        `${median(ratios).toFixed(0)}x`,
      ),
    );
    console.log(`  ratio p10-p90: ${at(10).toFixed(0)}-${at(90).toFixed(0)}x`);
  }
  console.log(
    '  a bare call to the mocked module is nearly free: the phone host adds the per-answer µs above',
  );
}
