/*
 * Drives the function that bridgeTracer returns with hand-made bridge events and checks its two
 * outputs: records on a Trace and one-line notes through the note sink. The tracer remembers
 * earlier events, so order matters: a handled event supplies the source that a later callback's
 * hint examines, and a received event supplies the text that a malformed or unhandled one is
 * judged by. A callback's outcome is recorded only once its promise settles, which is why those
 * tests wait before asserting.
 */
import { bridgeTracer } from '../../../sim/bridge_tracer';
import { setNoteSink } from '../../../sim/notes';
import { Trace, type TraceRecord } from '../../../sim/trace';
import type { BridgeTraceEvent } from '../../../src/platform/bridge_trace';
import { DocumentGoneError, PageScriptError } from '../../../src/platform/web_view';

let notes: string[];
let records: TraceRecord[];
let tracer: (event: BridgeTraceEvent) => void;
beforeEach(() => {
  notes = [];
  records = [];
  // The sink is shared by the whole module, so it is set for each test here and cleared again in
  // afterEach.
  setNoteSink((line) => notes.push(line));
  const trace = new Trace();
  trace.listen((record) => records.push(record));
  // A new tracer for each test restarts its numbering, which lets the cases below expect id 1 and
  // n 1.
  tracer = bridgeTracer(trace);
});
afterEach(() => setNoteSink(undefined));

/** The app sent a callback script; `outcome` is what the host made of it. */
function callback(callback: string, method: string, outcome: Promise<void>): BridgeTraceEvent {
  // The data goes in as a Map and is expected in the record as a plain object, { hasReward: true
  // }.
  return {
    kind: 'callback',
    target: { method, callback, document: 'doc-1' },
    data: new Map([['hasReward', true]]),
    script: '(function (e) { ... })(...)',
    outcome,
  };
}

/**
 * setImmediate fires after the pending promise reactions have run, so by then the tracer has seen
 * the outcome. Asserting sooner would find the callback record without its callbackOutcome.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('a callback of the page', () => {
  // The error text picks the wording of the note: a SyntaxError, or a message with no error name
  // such as "missing ) after argument list", reads "does not compile", and other errors read
  // "threw". The recorded outcome is "threw" in all four cases.
  it.each([
    [
      'threw',
      new PageScriptError('TypeError: coins is not defined'),
      '[page] the onVerify callback of KsadSDK_showRewardAd threw: TypeError: coins is not defined',
    ],
    [
      'threw',
      new PageScriptError('RangeError: too far'),
      '[page] the onVerify callback of KsadSDK_showRewardAd threw: RangeError: too far',
    ],
    [
      'threw',
      new PageScriptError("SyntaxError: Unexpected token '}'"),
      "[page] the onVerify callback of KsadSDK_showRewardAd does not compile: SyntaxError: Unexpected token '}'",
    ],
    [
      'threw',
      new PageScriptError('missing ) after argument list'),
      '[page] the onVerify callback of KsadSDK_showRewardAd does not compile: missing ) after argument list',
    ],
  ])('that %s is named on standard error with its method: %s', async (outcome, failure, line) => {
    tracer(callback('onVerify', 'KsadSDK_showRewardAd', Promise.reject(failure)));
    await settled();
    expect(notes).toEqual([line]);
    // The comparison covers both records in full apart from t. No handled event came first, so
    // there is no source to examine and no hint is expected.
    expect(records.map(({ t: _t, ...rest }) => rest)).toEqual([
      {
        kind: 'callback',
        id: 1,
        method: 'KsadSDK_showRewardAd',
        callback: 'onVerify',
        data: { hasReward: true },
        script: '(function (e) { ... })(...)',
      },
      {
        kind: 'callbackOutcome',
        id: 1,
        method: 'KsadSDK_showRewardAd',
        callback: 'onVerify',
        outcome,
        error: failure.message,
      },
    ]);
  });

  // The rows hold functions, not promises: a rejection created while the table is built would have
  // no handler until its test ran, and Node would report it as unhandled.
  it.each([
    ['ran', () => Promise.resolve()],
    ['pageGone', () => Promise.reject(new DocumentGoneError('gone'))],
  ])('that %s is traced and nothing is said of it', async (outcome, result) => {
    tracer(callback('onSuccess', 'KsadSDK_register', result()));
    await settled();
    expect(notes).toEqual([]);
    expect(records.at(-1)).toMatchObject({ kind: 'callbackOutcome', id: 1, outcome });
  });
});

describe('hints for a callback that went wrong', () => {
  const handled = (method: string, params: [string, string][]): BridgeTraceEvent => ({
    kind: 'handled',
    method,
    params: new Map(params),
  });

  // Each error is worded as the engine would report it for the wrapped script, so the hint has to
  // come from the source itself. In the second case character 26, counting from 1, is the
  // semicolon after the plus sign.
  it.each([
    [
      'a source cut short: the source, not the wrapper',
      'function (s) {',
      "SyntaxError: Unexpected token ')'",
      /does not compile: SyntaxError: Unexpected token '\)' \(the source is not one whole function .*: "function \(s\) \{"\)$/,
    ],
    [
      'a source wrong inside: where in it',
      'function (s) { return s +; }',
      "SyntaxError: Unexpected token ';'",
      /\(the source does not parse at its character 26: /,
    ],
    [
      'a closure variable: only the page globals',
      'function (s) { l(s) }',
      'ReferenceError: l is not defined',
      /threw: ReferenceError: l is not defined \(a callback's source runs on its own in the page, seeing only the page's globals/,
    ],
  ])('%s', async (_case, source, error, line) => {
    // The source must arrive first, under the same method and with the callback's name as its
    // parameter, for the tracer to match it to the failure.
    tracer(handled('KsadSDK_register', [['onSuccess', source]]));
    tracer(callback('onSuccess', 'KsadSDK_register', Promise.reject(new PageScriptError(error))));
    await settled();
    // Error and hint share a single note; a separate hint line would fail here.
    expect(notes).toEqual([expect.stringMatching(line)]);
    expect(records.at(-1)).toMatchObject({ kind: 'callbackOutcome', hint: expect.any(String) });
  });

  it('says why a message will never be answered when its callback is missing', () => {
    tracer(handled('WechatKitPlatform_registerApp', [['appId', 'wx1']]));
    expect(notes).toEqual([
      expect.stringMatching(
        /^\[page\] hint: "WechatKitPlatform_registerApp" has no "onSuccess", so nothing will answer it: a function object/,
      ),
    ]);
    expect(records.at(-1)).toMatchObject({ kind: 'handled', hint: expect.any(String) });
    // With an onSuccess present the same method draws no hint, so the count stays at the one note
    // from before.
    tracer(handled('WechatKitPlatform_registerApp', [['onSuccess', 'function () {}']]));
    expect(notes).toHaveLength(1);
  });
});

describe('a message the page got wrong', () => {
  const received = (text: string): BridgeTraceEvent => ({
    kind: 'received',
    text,
    origin: 'http://127.0.0.1:8080',
  });

  // The first text is what a plain object becomes when turned into a string. The last two are
  // valid JSON of the wrong shape, so parsing alone would not tell them apart.
  it.each([
    [
      '[object Object]',
      /^\[lumqiro-sim\] hint: postMessage takes a string: pass the message through JSON.stringify/,
    ],
    ['hello', /^\[lumqiro-sim\] hint: postMessage takes the JSON text of a message/],
    [
      '[1, 2]',
      /^\[lumqiro-sim\] hint: a bridge message is a JSON object with a string "method", not a list/,
    ],
    [
      '{"params": {}}',
      /^\[lumqiro-sim\] hint: a bridge message is a JSON object with a string "method", as in/,
    ],
  ])('%j gets one hint', async (text, hint) => {
    tracer(received(text));
    // The failure's wording is arbitrary on purpose: the hint must be worked out from the received
    // text, while the failure only reaches the record's error field.
    tracer({ kind: 'malformed', failure: new SyntaxError('whatever the reader said') });
    await settled();
    expect(notes).toEqual([expect.stringMatching(hint)]);
    expect(records.at(-1)).toMatchObject({
      kind: 'malformed',
      n: 1,
      error: 'SyntaxError: whatever the reader said',
    });
  });

  it('a method out of case is named with the one it nearly is', () => {
    tracer(received('{"method":"ksadsdk_register"}'));
    tracer({ kind: 'unhandled', method: 'ksadsdk_register', params: new Map() });
    expect(notes).toEqual([
      '[lumqiro-sim] no handler for "ksadsdk_register": did you mean "KsadSDK_register"? Method names match exactly, letter case included',
    ]);
    // Nothing resembles this name, so no second note is written; the record's hint lists the app's
    // methods instead. Its n is 2 because it is the second message received.
    tracer(received('{"method":"nothing_like_it"}'));
    tracer({ kind: 'unhandled', method: 'nothing_like_it', params: new Map() });
    expect(notes).toHaveLength(1);
    expect(records.at(-1)).toMatchObject({
      kind: 'unhandled',
      n: 2,
      hint: expect.stringContaining('the app has the methods closeApp, KsadSDK_register'),
    });
  });
});
