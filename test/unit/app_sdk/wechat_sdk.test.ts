/*
 * Checks the WeChat handlers against a fake client that records every call and answers as the
 * current test decides. Page callbacks are stored as script text and run later in a separate
 * context, so a test can tell that a script was sent from what its function received. Posting does
 * not wait, so tests settle before looking at the results. Each test starts with empty records and
 * a newly installed platform.
 */
import vm from 'node:vm';
import { WechatAppSDK } from '../../../src/app_sdk/wechat_sdk';
import { handerWebMessage } from '../../../src/app_sdk/web_call_app';
import { installPlatform } from '../../../src/install_platform';
import type { WechatClient } from '../../../src/platform/wechat';
import type { JavaScriptRunner } from '../../../src/platform/web_view';
import { testServices } from '../../support/test_services';

type Operation = 'registerApp' | 'isWechatInstalled' | 'isWechatApiSupported' | 'shareText';
type Reply = boolean | null | undefined;

/** A WeChat client that records each call and answers from `answer`, replaceable per test. */
let calls: unknown[][];
let answer: (operation: Operation) => Promise<unknown>;
let clientsMade: number;
const fakeClient: WechatClient = {
  // Whatever the test answers is discarded, so registration yields no value, but waiting for it
  // means a held or failed answer still delays or fails the registration.
  registerApp: async (appId, universalLink) =>
    void (await record('registerApp', appId, universalLink)),
  isWechatInstalled: () => record('isWechatInstalled') as Promise<Reply>,
  isWechatApiSupported: () => record('isWechatApiSupported') as Promise<Reply>,
  shareText: (scene, text) => record('shareText', scene, text),
};
function record(operation: Operation, ...args: unknown[]): Promise<unknown> {
  // The call is recorded before it is answered, so an operation that fails or never completes
  // still appears in the list.
  calls.push([operation, ...args]);
  return answer(operation);
}
/**
 * Only the two questions get a configured reply; registering and sharing resolve to undefined.
 */
function answering(installed: Reply, supported: Reply): (operation: Operation) => Promise<unknown> {
  return async (operation) =>
    operation === 'isWechatInstalled'
      ? installed
      : operation === 'isWechatApiSupported'
        ? supported
        : undefined;
}

let scripts: string[];
let reported: unknown[];
/**
 * Scripts are only collected here, so an empty list proves that the page was not called at all.
 */
const controller: JavaScriptRunner = { runJavaScript: async (source) => void scripts.push(source) };
beforeEach(() => {
  calls = [];
  scripts = [];
  reported = [];
  answer = answering(true, true);
  clientsMade = 0;
  installPlatform(
    testServices({
      // Counting inside the factory shows how often a client is requested from the platform,
      // independent of how many calls it receives.
      wechat: () => {
        clientsMade++;
        return fakeClient;
      },
      reportFailure: (failure) => reported.push(failure),
    }),
  );
});

const RECEIVE = 'function (status) { got.push(status) }';

function post(method: string, params: Record<string, unknown>): void {
  handerWebMessage({ message: JSON.stringify({ method, params }) }, controller);
}
/** JSON drops an undefined member, so `{ appId: undefined }` sends no "appId" at all. */
function register(params: Record<string, unknown> = {}): void {
  // The given params are spread last, so a test can replace the id or the callback, or remove one
  // by passing undefined.
  post('WechatKitPlatform_registerApp', { appId: 'wx0123', onSuccess: RECEIVE, ...params });
}
/**
 * setImmediate fires after the queued promise callbacks have run, so a chain of already resolved
 * steps is finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Runs the recorded callback scripts in a page-like global; returns what its function got. */
function pageReceived(): unknown[] {
  const got: unknown[] = [];
  const page = vm.createContext({ got });
  for (const script of scripts) vm.runInContext(script, page);
  return got;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the "!" marks above only tell the type checker so.
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * The complete sequence of a successful registration. Its order matters, since the failure tests
 * compare against a prefix of it.
 */
const QUESTIONS = [['registerApp', 'wx0123', ''], ['isWechatInstalled'], ['isWechatApiSupported']];

describe('WechatAppSDK', () => {
  it('has the two methods, and its handlers share one client made on first use', async () => {
    expect([...WechatAppSDK().keys()]).toEqual([
      'WechatKitPlatform_registerApp',
      'WechatKitPlatform_shareText',
    ]);
    post('WechatKitPlatform_shareText', { text: 'hi' });
    register();
    await settle();
    // Two different handlers have run by now, so a count of one shows that the second reused the
    // client of the first.
    expect(clientsMade).toBe(1);
  });
});

describe('"WechatKitPlatform_registerApp"', () => {
  // The first value in the status is "installed", the second "supported". A missing or null reply
  // is reported to the page as false, as the last two rows show.
  it.each<[Reply, Reply, string]>([
    [true, true, 'wechat: true - true'],
    [false, false, 'wechat: false - false'],
    [true, false, 'wechat: true - false'],
    [undefined, true, 'wechat: false - true'],
    [true, null, 'wechat: true - false'],
  ])(
    'installed %s, supported %s: "onSuccess" receives the JSON text of "%s"',
    async (installed, supported, status) => {
      answer = answering(installed, supported);
      register();
      await settle();
      expect(calls).toEqual(QUESTIONS);
      const received = pageReceived();
      // The page function gets a string and not an object, so the exact text is compared first and
      // then parsed to show that it is valid JSON.
      expect(received).toEqual([`{"content":"${status}"}`]);
      expect(JSON.parse(received[0] as string)).toEqual({ content: status });
      expect(reported).toEqual([]);
    },
  );

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['an integer', 7],
    ['a real', 7.5],
    ['a boolean', true],
    ['an object', { id: 'wx0123' }],
    ['a list', ['wx0123']],
  ])('"appId" %s: WeChat is not contacted and the page hears nothing', async (_kind, appId) => {
    register({ appId });
    await settle();
    expect(calls).toEqual([]);
    expect(scripts).toEqual([]);
    expect(reported).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/"appId"/) }),
    ]);
  });

  it('without "onSuccess" still registers and asks both questions', async () => {
    // This posts directly because the register helper would add an onSuccess function.
    post('WechatKitPlatform_registerApp', { appId: 'wx0123' });
    await settle();
    expect(calls).toEqual(QUESTIONS);
    expect(scripts).toEqual([]);
    expect(reported).toEqual([]);
  });

  // The number is how many calls are made, including the failing one: when isWechatInstalled
  // fails, the list holds the first two entries and the third question is never asked.
  it.each<[Operation, number]>([
    ['registerApp', 1],
    ['isWechatInstalled', 2],
    ['isWechatApiSupported', 3],
  ])(
    'stops when %s fails: nothing to the page, the failure to the report',
    async (failing, made) => {
      const failure = new Error(failing + ' failed');
      const answers = answering(true, true);
      answer = (operation) =>
        operation === failing ? Promise.reject(failure) : answers(operation);
      register();
      await settle();
      expect(calls).toEqual(QUESTIONS.slice(0, made));
      expect(scripts).toEqual([]);
      expect(reported).toEqual([failure]);
    },
  );

  it('waits for each request before the next; overlapping registrations answer once each', async () => {
    const pending: { operation: Operation; resolve: (reply: unknown) => void }[] = [];
    answer = (operation) => {
      const { promise, resolve } = deferred<unknown>();
      pending.push({ operation, resolve });
      return promise;
    };
    // Answers the oldest waiting request and lets its handler move on to the next step, which
    // appends a new request at the end of the queue.
    const next = async (reply?: unknown) => {
      pending.shift()!.resolve(reply);
      await settle();
    };
    register({ appId: 'wxA', onSuccess: 'function (s) { got.push("A " + s) }' });
    register({ appId: 'wxB', onSuccess: 'function (s) { got.push("B " + s) }' });
    // Both registrations are sent without any settling in between, so neither handler waits for
    // the other.
    expect(pending.map((request) => request.operation)).toEqual(['registerApp', 'registerApp']);
    await next(); // A registered
    await next(); // B registered
    expect(calls.slice(2)).toEqual([['isWechatInstalled'], ['isWechatInstalled']]);
    await next(false); // A installed
    await next(true); // B installed
    expect(scripts).toEqual([]);
    // The queue holds A's and then B's last question; moving the first to the end swaps them. The
    // false that follows therefore goes to B, giving "true - false", and the true goes to A,
    // giving "false - true".
    pending.push(pending.shift()!); // B's answer now comes after A's
    await next(false); // B supported
    await next(true); // A supported
    expect(pageReceived()).toEqual([
      'B {"content":"wechat: true - false"}',
      'A {"content":"wechat: false - true"}',
    ]);
    expect(calls.slice(4)).toEqual([['isWechatApiSupported'], ['isWechatApiSupported']]);
  });
});

describe('"WechatKitPlatform_shareText"', () => {
  // The samples would show any trimming, escaping or re-encoding, and the empty text counts as
  // valid. An onSuccess function is supplied on purpose, to show that it is not used.
  it.each(['Hello from the quiz', '', '  "quoted" <b>&</b>\n第二行 😀'])(
    'shares %j unchanged to scene 0 and never calls the page',
    async (text) => {
      post('WechatKitPlatform_shareText', { text, onSuccess: RECEIVE });
      await settle();
      expect(calls).toEqual([['shareText', 0, text]]);
      expect(scripts).toEqual([]);
    },
  );

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a number', 3],
    ['an object', {}],
  ])('with "text" %s shares nothing and reports', async (_kind, text) => {
    // An undefined text is dropped by JSON.stringify, so the first row sends a message without the
    // member, unlike the null row.
    post('WechatKitPlatform_shareText', { text });
    await settle();
    expect(calls).toEqual([]);
    expect(reported).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/"text"/) }),
    ]);
  });

  it('completes without waiting for the share, whose failure goes to the report', async () => {
    const share = deferred<unknown>();
    answer = () => share.promise;
    // The handler is fetched and called directly because the test needs its promise, which the
    // post helper does not return.
    const handler = WechatAppSDK().get('WechatKitPlatform_shareText')!;
    const run = jest.fn();
    // The share is still pending here, so this await would never finish if the handler waited for
    // it.
    await handler({ params: new Map([['text', 'x']]), runJSFunction: run });
    expect(calls).toEqual([['shareText', 0, 'x']]);
    const failure = new Error('WeChat refused');
    // The handler has already completed, so the rejection can no longer reach its caller and has
    // to arrive at the report instead.
    share.reject(failure);
    await settle();
    expect(reported).toEqual([failure]);
    expect(run).not.toHaveBeenCalled();
  });
});
