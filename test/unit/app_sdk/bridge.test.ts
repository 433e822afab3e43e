/*
 * Tests both directions of the bridge between a web page and the app: `handerWebMessage` parses a
 * posted message and calls the handler it names, and `pageCallback` builds the script that carries
 * an answer back. Two handler sets are mocked so that a test can see what a handler receives or
 * make it fail. Scripts are kept by a recording controller and, where their effect matters, run in
 * a separate `vm` context that plays the page. `log` and `mockCalls` are shared, and `beforeEach`
 * empties them and installs the platform anew.
 */
import vm from 'node:vm';
import fc from 'fast-check';
import { installPlatform } from '../../../src/install_platform';
import * as json from '../../../src/platform/json';
import { JsonFormatError } from '../../../src/platform/json';
import type { BridgeTraceEvent } from '../../../src/platform/bridge_trace';
import type { PlatformServices } from '../../../src/platform/platform_services';
import type { Value, ValueMap } from '../../../src/platform/value';
import {
  DocumentGoneError,
  PageScriptError,
  type JavaScriptRunner,
} from '../../../src/platform/web_view';
import { getHandlers, handerWebMessage, pageCallback } from '../../../src/app_sdk/web_call_app';
import type { HandlerArgs, ParamsMap } from '../../../src/app_sdk/handler';
import { testServices } from '../../support/test_services';

// Stand-ins for the two later handler sets, so the dispatcher can be watched from a handler.
const mockCalls: HandlerArgs[] = [];
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with `mock`. `mockCalls` is touched when a handler runs, by which time it has been
// initialised.
jest.mock('../../../src/app_sdk/ksad_sdk', () => ({
  KsadAppSDK: () =>
    new Map([
      ['Test_spy', (mockArgs: HandlerArgs): unknown => mockCalls.push(mockArgs)],
      [
        'Test_throw',
        () => {
          throw new RangeError('sync');
        },
      ],
      ['Test_async', async () => Promise.reject(new RangeError('async'))],
    ]),
}));
jest.mock('../../../src/app_sdk/wechat_sdk', () => ({
  WechatAppSDK: () => new Map([['Test_wechat', () => undefined]]),
}));

/** A controller that keeps the scripts it was asked to run. */
function recordingController(): JavaScriptRunner & { scripts: string[] } {
  const scripts: string[] = [];
  // Scripts are stored and not run, so a test can examine the text or choose the page to run it
  // in.
  return { scripts, runJavaScript: async (source) => void scripts.push(source) };
}

/** Runs the shell's callback scripts in a fresh page-like global; returns what reached `got`. */
function runInPage(scripts: string[]): unknown[] {
  // `got` is handed into the context by reference, so what page code pushes can be read out here.
  // `window` is made an alias of the global object, as in a browser, because the scripts write to
  // it.
  const got: unknown[] = [];
  const page = vm.createContext({ got });
  vm.runInContext('var window = this;', page);
  for (const script of scripts) vm.runInContext(script, page);
  return got;
}

let log: string[];
/** Starts the process afresh on a test host whose debug log is `log`. */
function install(parts: Partial<PlatformServices> = {}): void {
  // `parts` comes last, so a test can replace any service, the debug log included.
  installPlatform(testServices({ debugSink: (text) => log.push(text), ...parts }));
}
beforeEach(() => {
  log = [];
  mockCalls.length = 0;
  install();
});

function post(message: string, controller: JavaScriptRunner = recordingController()): void {
  handerWebMessage({ message }, controller);
}

describe('handerWebMessage', () => {
  // The last column shows how far a message gets. Text that is no JSON object leaves no line; an
  // object is logged first and then refused for its method. An unknown method is no failure but a
  // second line, and names are case-sensitive: `CloseApp` does not reach `closeApp`.
  it.each<[string, string, RegExp | null, string[]]>([
    ['not JSON', '{"method":', /./, []],
    ['a JSON array', '["closeApp"]', /JSON object/, []],
    ['a JSON string', '"closeApp"', /JSON object/, []],
    ['null', 'null', /JSON object/, []],
    ['an empty object', '{}', /"method"/, ['handerWebMessage====== {}']],
    ['a numeric method', '{"method":7}', /"method"/, ['handerWebMessage====== {method: 7}']],
    ['a null method', '{"method":null}', /"method"/, ['handerWebMessage====== {method: null}']],
    [
      'an unknown method',
      '{"method":"CloseApp","params":{}}',
      null,
      ['handerWebMessage====== {method: CloseApp, params: {}}', '无CloseApp对应接口实现'],
    ],
  ])('handles a message that is %s', (_label, message, failure, lines) => {
    if (failure) expect(() => post(message)).toThrow(failure);
    else expect(() => post(message)).not.toThrow();
    expect(log).toEqual(lines);
  });

  it('writes the message line with members in document order and numbers as written', () => {
    // The key "2" comes after "z" on purpose: a plain JavaScript object would move an integer-like
    // key to the front. `2.0` keeps its fraction and `1e2` appears as `100.0`, while `1` stays an
    // integer.
    expect(() =>
      post('{"z":[1,2.0,true,null],"2":{"a":"b c"},"method":"nothing","params":{"x":1e2}}'),
    ).not.toThrow();
    expect(log[0]).toBe(
      'handerWebMessage====== {z: [1, 2.0, true, null], 2: {a: b c}, method: nothing, params: {x: 100.0}}',
    );
  });

  it('logs a refused exit as its text form alone and keeps running', () => {
    install({
      exitProcess: (status) => {
        throw new Error(`ProcessExit: the platform refused to exit with status ${status}`);
      },
    });
    post('{"method":"closeApp","params":{"onSuccess":"function(){got.push(1)}"}}');
    expect(log).toEqual([
      'handerWebMessage====== {method: closeApp, params: {onSuccess: function(){got.push(1)}}}',
      'Error: ProcessExit: the platform refused to exit with status 0',
    ]);
  });

  it.each(['{}', '[]', 'null', '"x"', '3'])(
    '"closeApp" exits with status 0 whatever params hold (%s), calling no page function',
    (params) => {
      // Throwing keeps control from returning to the handler after the call, much as a real exit
      // would.
      const exit = jest.fn((status: number) => {
        throw Object.assign(new Error('exited'), { status });
      });
      install({ exitProcess: exit });
      const controller = recordingController();
      post(`{"method":"closeApp","params":${params}}`, controller);
      expect(exit).toHaveBeenCalledWith(0);
      expect(controller.scripts).toEqual([]);
    },
  );

  it('hands the handler a fresh shallow copy of "params" in document order, empty otherwise', () => {
    // The spy still calls the real parser and records its result, which gives the test the very
    // map that the dispatcher worked from.
    const read = jest.spyOn(json, 'readJson');
    try {
      post('{"method":"Test_spy","params":{"b":1,"2":{"n":[]},"a":"x"}}');
      const given = (read.mock.results[0]!.value as ValueMap).get('params') as ValueMap;
      const params = mockCalls[0]!.params;
      expect(params).not.toBe(given);
      expect([...params]).toEqual([...given]);
      expect([...params.keys()]).toEqual(['b', '2', 'a']);
      // The same nested object under both maps shows that the copy is shallow: a handler may
      // change the top level without touching the parsed message, but not what lies beneath.
      expect(params.get('2')).toBe(given.get('2'));
    } finally {
      // Puts the real function back even after a failed expectation, so that later tests do not
      // run through this spy.
      read.mockRestore();
    }
    for (const params of ['[1]', '"s"', 'null', '3', 'true'])
      post(`{"method":"Test_spy","params":${params}}`);
    post('{"method":"Test_spy"}');
    // The first call is skipped; the five values that are not objects and the message without
    // `params` make the six empty maps.
    expect(mockCalls.slice(1).map((call) => [...call.params])).toEqual(Array(6).fill([]));
  });

  it('builds the handler table anew for every message, sets in order', () => {
    const table = getHandlers();
    // Deleting from one table must not show in the next, which would happen if the table were
    // built once and shared.
    table.delete('Test_spy');
    expect([...getHandlers().keys()]).toEqual([
      'closeApp',
      'Test_spy',
      'Test_throw',
      'Test_async',
      'Test_wechat',
    ]);
  });

  it.each([
    ['untraced', false],
    ['traced', true],
  ])(
    'logs a handler failure caught while calling it, and reports a later one (%s)',
    async (_label, traced) => {
      const reported: unknown[] = [];
      const traces: BridgeTraceEvent[] = [];
      install({
        reportFailure: (failure) => reported.push(failure),
        traceBridge: traced ? (event) => traces.push(event) : undefined,
      });
      post('{"method":"Test_throw"}');
      post('{"method":"Test_async"}');
      // Promise callbacks run before `setImmediate`, so the asynchronous handler's rejection has
      // been dealt with when the checks start.
      await new Promise((resolve) => setImmediate(resolve));
      // The asynchronous failure leaves no log line of its own; it arrives in `reported` instead,
      // and the synchronous one does the reverse.
      expect(log).toEqual([
        'handerWebMessage====== {method: Test_throw}',
        'RangeError: sync',
        'handerWebMessage====== {method: Test_async}',
      ]);
      expect(reported).toEqual([new RangeError('async')]);
      // With tracing on, `handled` precedes `handlerFailed` even for the handler that throws at
      // once, and the late failure is traced as well.
      expect(traces.map((event) => event.kind)).toEqual(
        traced ? ['handled', 'handlerFailed', 'handled', 'handlerFailed'] : [],
      );
    },
  );

  it('carries on when the failure report itself throws', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Listens for the whole process, because a throwing reporter inside a promise chain would
    // otherwise surface there; the `finally` below removes the listener.
    process.on('unhandledRejection', onUnhandled);
    try {
      install({
        reportFailure: () => {
          throw new Error('the reporter is broken');
        },
      });
      post('{"method":"Test_async"}');
      await new Promise((resolve) => setImmediate(resolve));
      // A second message after the broken report shows that dispatching still works.
      post('{"method":"Test_throw"}');
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      expect(log).toEqual([
        'handerWebMessage====== {method: Test_async}',
        'handerWebMessage====== {method: Test_throw}',
        'RangeError: sync',
      ]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it("binds the handler's page callback to the document that posted the message", () => {
    const targets: unknown[] = [];
    const controller: JavaScriptRunner = {
      runJavaScript: async (_source, target) => void targets.push(target),
    };
    handerWebMessage(
      { message: '{"method":"Test_spy","params":{"cb":"function(){}"}}', document: 'doc-7' },
      controller,
    );
    // The handler's own arguments carry the callback, so the target can be filled from the
    // message: its document, its method and the parameter's name.
    mockCalls[0]!.runJSFunction('cb');
    expect(targets).toEqual([{ document: 'doc-7', method: 'Test_spy', callback: 'cb' }]);
  });

  it('fails on any text exactly as documented: a format failure, a type failure, or none', () => {
    const controller = recordingController();
    // With no required keys, either member may be absent, so the generated objects include ones
    // without a method. The plain strings and free JSON added below cover text of other shapes.
    const message = fc
      .record(
        {
          method: fc.oneof(fc.constantFrom('Test_spy', 'closeApp'), fc.jsonValue()),
          params: fc.jsonValue(),
        },
        { requiredKeys: [] },
      )
      .map((members) => JSON.stringify(members));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), message), (text) => {
        let parsed: unknown;
        // `JSON.parse` serves as the reference: whatever it rejects must raise `JsonFormatError`,
        // and whatever it accepts must not.
        try {
          parsed = JSON.parse(text);
        } catch {
          expect(() => handerWebMessage({ message: text }, controller)).toThrow(JsonFormatError);
          return;
        }
        const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
        const dispatch = () => handerWebMessage({ message: text }, controller);
        // Any string will do as a method, known or not. `closeApp` is among them although the test
        // platform's exit throws, since that failure is caught and logged.
        if (isObject && typeof (parsed as { method?: unknown }).method === 'string')
          expect(dispatch).not.toThrow();
        else expect(dispatch).toThrow(TypeError);
      }),
    );
  });
});

describe('runJSFunction', () => {
  function callback(params: Record<string, Value>) {
    const controller = recordingController();
    const asker = { method: 'Test_method' };
    // Builds the callback without the dispatcher, so the parameters can hold values chosen
    // directly, such as `null` or `42n`.
    return { controller, run: pageCallback(new Map(Object.entries(params)), controller, asker) };
  }

  it('builds the page script around the data and the page function', () => {
    const { controller, run } = callback({ onSuccess: 'function(d){got.push(d)}' });
    run('onSuccess', new Map([['content', 'x']]));
    // The page function receives the parameter `e`. Setting `window.e` stands in a `try` of its
    // own, so a page that forbids it still gets the call.
    expect(controller.scripts).toEqual([
      '(function (e) { try { window.e = e; } catch (x) {} ' +
        '(function(d){got.push(d)})(e); })({"content":"x"});',
    ]);
  });

  it.each<[string, string]>([
    ['a backtick', 'function(d){got.push(`tick` + d)}'],
    ['a substitution', 'function(d){got.push(`${d}!`)}'],
    ['escapes in strings', 'function(d){got.push("a\\nb\\\\" + d)}'],
    ['line breaks', 'function(d) {\n  // note\n  got.push(d)\n}'],
    ['an arrow with a closing paren', '(d) => got.push(")" + d)'],
    ['quotes', `function(d){got.push('"' + "'" + d)}`],
  ])('calls the page function exactly as written, with %s', (_label, source) => {
    const { controller, run } = callback({ cb: source });
    run('cb', 'X');
    const expected: unknown[] = [];
    // The expected value comes from running the same source directly with "X", so the test asks
    // that wrapping changes nothing, and no result has to be written out by hand.
    vm.runInContext(`(${source})("X")`, vm.createContext({ got: expected }));
    expect(runInPage(controller.scripts)).toEqual(expected);
  });

  it('passes the data as JSON: a map as an object, a JSON string as a string, no data as ""', () => {
    const { controller, run } = callback({ cb: 'function(d){got.push(d)}' });
    run(
      'cb',
      new Map<string, Value>([
        ['a', 1n],
        ['b', [true, null]],
      ]),
    );
    // A string that looks like JSON must arrive as that string and not be parsed into an object.
    run('cb', '{"a":1}');
    run('cb');
    // `1n` arrives as the number 1. The objects were made in another context with its own
    // prototypes, which `toEqual` does not compare.
    expect(runInPage(controller.scripts)).toEqual([{ a: 1, b: [true, null] }, '{"a":1}', '']);
  });

  it.each([
    ['a top-level let e', 'let e = "page";'],
    ['a top-level const e', 'const e = "page";'],
    [
      'a read-only global e',
      'Object.defineProperty(this, "e", { value: "page", writable: false });',
    ],
    ['a global e whose setter throws', 'Object.defineProperty(this, "e", { set() { throw 1 } });'],
  ])('gives the page function its answer on a page with %s', (_label, pageScript) => {
    const { controller, run } = callback({ cb: 'function(d){got.push(d)}' });
    run('cb', 'answer');
    run('cb', 'again');
    const got: unknown[] = [];
    const page = vm.createContext({ got });
    vm.runInContext('var window = this;', page);
    // Runs before the callback scripts, so the page already owns its `e`. A top-level `let` or
    // `const` would hide the global property, and the other two pages ignore or refuse the write;
    // the wrapper's parameter avoids them all.
    vm.runInContext(pageScript, page);
    for (const script of controller.scripts) vm.runInContext(script, page);
    // Two answers show that running the script again on one page does not clash with what the
    // first run declared.
    expect(got).toEqual(['answer', 'again']);
  });

  // The page function is called plainly and not as a method: sloppy code then sees the global
  // object, strict code sees undefined, and an arrow takes `this` from the sloppy wrapper.
  it.each([
    ['a sloppy function: the global object', 'function(){got.push(this === window)}', true],
    ['a strict function: none', 'function(){"use strict"; got.push(this)}', undefined],
    ['an arrow: the global object', '() => got.push(this === window)', true],
  ])('calls the page function with the this of %s', (_label, source, expected) => {
    const { controller, run } = callback({ cb: source });
    run('cb', 1n);
    expect(runInPage(controller.scripts)).toEqual([expected]);
  });

  it("resolves the page function's free names among the page's globals, and e as the answer", () => {
    // The wrapper also uses the name `x`, but as a catch parameter whose scope ends with that
    // block, so the page's own `x` is found. `e` resolves to the wrapper's parameter.
    const { controller, run } = callback({ cb: 'function(){got.push([x, typeof arguments, e])}' });
    run('cb', 'answer');
    const got: unknown[] = [];
    const page = vm.createContext({ got });
    vm.runInContext('var window = this; var x = "the page\'s x";', page);
    for (const script of controller.scripts) vm.runInContext(script, page);
    expect(got).toEqual([["the page's x", 'object', 'answer']]);
  });

  it('still sets the global e where the page lets it', () => {
    const { controller, run } = callback({ cb: 'function(){got.push(window.e)}' });
    run('cb', 7n);
    expect(runInPage(controller.scripts)).toEqual([7]);
  });

  it('writes one line when the page that asked has gone, and nothing for other failures', async () => {
    // Two callbacks share parameters and asker and differ in how the run fails, so the single log
    // line must come from the missing document.
    const params: ParamsMap = new Map([['onVerify', 'function(){}']]);
    const asker = { method: 'KsadSDK_showRewardAd', document: 'doc-1' };
    const targets: unknown[] = [];
    const gone = pageCallback(
      params,
      {
        runJavaScript: (_source, target) => {
          targets.push(target);
          return Promise.reject(new DocumentGoneError('doc-1 is gone'));
        },
      },
      asker,
    );
    const failing = pageCallback(
      params,
      { runJavaScript: () => Promise.reject(new PageScriptError('boom')) },
      asker,
    );
    gone('onVerify');
    failing('onVerify');
    await new Promise((resolve) => setImmediate(resolve));
    // The target names the document that asked, which lets the controller tell that it is no
    // longer there.
    expect(targets).toEqual([
      { document: 'doc-1', method: 'KsadSDK_showRewardAd', callback: 'onVerify' },
    ]);
    expect(log).toEqual([
      'not running onVerify of KsadSDK_showRewardAd: the page that asked for it has gone',
    ]);
  });

  it('does nothing for a name the page did not supply or supplied as null', () => {
    const { controller, run } = callback({ cb: null });
    run('cb', 'x');
    run('other', 'x');
    // An unknown name and a null value are treated alike: no script and no exception, so a handler
    // can call back without asking first what the page supplied.
    expect(controller.scripts).toEqual([]);
  });

  it('raises on data that JSON cannot carry, and runs nothing', () => {
    const { controller, run } = callback({ cb: 'function(){}' });
    // JSON has no form for NaN. The data is encoded before the controller is called, so the error
    // reaches the caller and no half-built script runs.
    expect(() => run('cb', NaN)).toThrow();
    expect(controller.scripts).toEqual([]);
  });

  it('inserts a source that is not a string in its text form, so it fails in the page', () => {
    const { controller, run } = callback({ cb: 42n });
    run('cb', 'x');
    // The number lands where a function belongs, giving `(42)(e)`; building the script succeeds
    // and the page raises the type error.
    expect(controller.scripts[0]).toContain('(42)(e)');
    expect(() => runInPage(controller.scripts)).toThrow(/not a function/);
  });

  it('ignores a failing run, synchronous or not, and leaves no failure unhandled', async () => {
    const params: ParamsMap = new Map([['cb', 'function(){}']]);
    const asker = { method: 'Test_method' };
    // Covers both ways in which a controller can fail: a promise that rejects later, and a throw
    // before any promise exists.
    const rejecting = pageCallback(
      params,
      { runJavaScript: () => Promise.reject(new Error('x')) },
      asker,
    );
    const throwing = pageCallback(
      params,
      {
        runJavaScript: () => {
          throw new Error('x');
        },
      },
      asker,
    );
    expect(() => rejecting('cb')).not.toThrow();
    expect(() => throwing('cb')).not.toThrow();
    // A rejection that nobody handles fails this test while it still runs.
    await new Promise((resolve) => setImmediate(resolve));
    // Other failures stay silent; the log line is kept for a document that has gone.
    expect(log).toEqual([]);
  });
});
