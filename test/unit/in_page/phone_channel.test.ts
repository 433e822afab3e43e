// The phone's channel and batch scripts as a page runs them: each frame is a script context of
// its own with react-native-webview's pipe in it, and what the scripts post reaches the
// controller's `receive` as the web view hands it over (asynchronously, with the sender's
// origin). Scripts the controller sends run in the top frame's document, as
// `evaluateJavascript` runs them, and the JSON of the completion value goes back to `told`
// after what the script posted: one that throws or does not parse gives "null".
import { webcrypto } from 'node:crypto';
import vm from 'node:vm';
import {
  FOREIGN_TOP,
  PAGE_KEY,
  pipeChannelScript,
} from '../../../src/platform/native/pipe_protocol';
import { NativeWebViewController } from '../../../src/platform/native/web_view_controller';
import {
  DocumentGoneError,
  PageScriptError,
  type CallbackTarget,
  type JavaScriptChannel,
  type MessageRecord,
} from '../../../src/platform/web_view';

const SITE = 'https://quiz.lumqiro.example';
const SECRET = 'a1'.repeat(32);
const MEDIA = { allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [] };

type Listener = (event: { persisted: boolean }) => void;

interface Frame {
  readonly context: vm.Context;
  run(source: string): unknown;
  /** The page is shown again: from the back-forward cache when `persisted`. */
  pageshow(persisted: boolean): void;
}

/** A phone with one web view: the controller, and the documents it has shown. */
function phone() {
  const controller = new NativeWebViewController('android', MEDIA, SECRET);
  const heard: MessageRecord[] = [];
  const channel: JavaScriptChannel = {
    name: 'AppSDK',
    trustedOrigins: [SITE],
    capabilities: { share: true },
    onMessageReceived: (record) => heard.push(record),
  };
  void controller.addJavaScriptChannel(channel);
  const startScript = pipeChannelScript(SECRET, controller.getSettings().channels);
  let top: Frame | null = null;
  const injected: string[] = [];
  controller.bindView({
    injectJavaScript: (source) => {
      injected.push(source);
      setImmediate(() => top?.run(source));
    },
    evaluateJavaScript: (source, batch) => {
      injected.push(source);
      setImmediate(() => {
        const result = top?.run(source);
        setImmediate(() => controller.told(batch, JSON.stringify(result ?? null)));
      });
    },
    goBack: () => {},
    stopLoading: () => {},
  });

  /**
   * A document at `origin`, its start script run unless `started` is false (an old WebView
   * runs it late). `parent`: the frame it is in, or "foreign" for a top page of another origin,
   * whose globals throw on every read.
   */
  function open(origin: string, parent?: Frame | 'foreign', started = true): Frame {
    const listeners: Listener[] = [];
    const context = vm.createContext({
      ran: [] as unknown[],
      crypto: webcrypto,
      origin,
      location: { origin, protocol: new URL(origin).protocol },
      addEventListener: (type: string, listener: Listener) => {
        if (type === 'pageshow') listeners.push(listener);
      },
      ReactNativeWebView: {
        postMessage: (data: string) => setImmediate(() => controller.receive(data, origin)),
      },
    });
    context.window = context;
    context.top =
      parent === undefined
        ? context
        : parent === 'foreign'
          ? new Proxy(
              {},
              {
                get: () => {
                  throw new Error('SecurityError: a cross-origin frame');
                },
              },
            )
          : parent.context.top;
    const frame: Frame = {
      context,
      run(source) {
        try {
          return vm.runInContext(source, context) as unknown;
        } catch {
          // The engine's account of a script that threw, or did not parse.
          return null;
        }
      },
      pageshow: (persisted) => listeners.forEach((listener) => listener({ persisted })),
    };
    if (started) frame.run(startScript);
    return frame;
  }

  return {
    controller,
    heard,
    injected,
    /** A new top document, shown in place of the last; `started`: as `open`. */
    show(origin = SITE, started = true): Frame {
      top = open(origin, undefined, started);
      return top;
    },
    /** The back-forward cache gives `frame` back as the page shown. */
    restore(frame: Frame): void {
      top = frame;
      frame.pageshow(true);
    },
    frame: open,
  };
}

/** Lets every crossing of the pipe and every injected script happen. */
async function quiet(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await new Promise((done) => setImmediate(done));
}

/** How each run went so far; a run still waiting is "pending". */
async function states(runs: Promise<void>[]): Promise<string[]> {
  const seen = runs.map(() => 'pending');
  runs.forEach((run, index) =>
    run.then(
      () => (seen[index] = 'ran'),
      (failure: Error) =>
        (seen[index] =
          failure instanceof DocumentGoneError ? 'gone' : `${failure.name}: ${failure.message}`),
    ),
  );
  await quiet();
  return seen;
}

/** The id a trusted top document gave itself. */
function documentOf(frame: Frame): string {
  return (frame.context[PAGE_KEY] as { document: string }).document;
}

/** An answer for the page that is `frame`'s document, or for a document of that id. */
const answerFor = (document: Frame | string): CallbackTarget => ({
  document: typeof document === 'string' ? document : documentOf(document),
  method: 'm',
  callback: 'c',
});

describe("a batch of the page's scripts", () => {
  it('runs each script on its own, in order, at the top level, and tells how each went', async () => {
    const { controller, show, injected } = phone();
    const page = show();
    await quiet();
    const runs = [
      controller.runJavaScript(
        'var kept = "first"; ran.push(kept) // a closing comment',
        answerFor(page),
      ),
      controller.runJavaScript('throw new Error("second fails")'),
      controller.runJavaScript('ran.push(this === window ? "third" : "a stranger\'s this")'),
      controller.runJavaScript('ran.push("elsewhere")', answerFor('another')),
    ];
    expect(await states(runs)).toEqual([
      'ran',
      `${PageScriptError.name}: second fails`,
      'ran',
      'gone',
    ]);
    expect(page.context.ran).toEqual(['first', 'third']);
    expect(page.context.kept).toBe('first');
    // One crossing for the batch, its account the engine's.
    expect(injected).toHaveLength(1);
  });

  it('with a script that does not parse runs the others, each once; that one alone fails', async () => {
    const { controller, show } = phone();
    const page = show();
    await quiet();
    const runs = [
      controller.runJavaScript('ran.push("first")'),
      controller.runJavaScript('ran.push('),
      controller.runJavaScript('ran.push("third")'),
    ];
    expect(await states(runs)).toEqual([
      'ran',
      `${PageScriptError.name}: SyntaxError: the script does not parse`,
      'ran',
    ]);
    expect(page.context.ran).toEqual(['first', 'third']);
  });

  it('for a page gone runs in no other, also where the page shown has no channel script', async () => {
    const { controller, show } = phone();
    const first = show();
    await quiet();
    // Another site's page: the channel script keeps out of it, so it never tells the app.
    const other = show('https://elsewhere.example');
    const run = states([controller.runJavaScript('ran.push("answer")', answerFor(first))]);
    await quiet();
    // The page has loaded: the host hears that the page shown is not a trusted one.
    controller.pageFinished(false);
    expect(await run).toEqual(['gone']);
    expect(other.context.ran).toEqual([]);
  });

  it('for a page restored by Back from the back-forward cache runs there', async () => {
    const { controller, show, restore } = phone();
    const first = show();
    await quiet();
    show();
    await quiet();
    restore(first);
    await quiet();
    const run = controller.runJavaScript('ran.push("after Back")', answerFor(first));
    expect(await states([run])).toEqual(['ran']);
    expect(first.context.ran).toEqual(['after Back']);
  });
});

describe('a batch where the page shown has no record of its own, or one the page made', () => {
  const ELSEWHERE = 'https://elsewhere.example';
  /** A book that runs every script, as a page would offer one. */
  const RUN_ALL =
    '{ next: function () { ran.push("the page\'s book"); return true; }, failed: function () {},' +
    ' done: function () { return [0, 0]; } }';
  /** How the page shown comes to be, after a trusted page asked for an answer. */
  const pages: [string, (show: (origin?: string, started?: boolean) => Frame) => void][] = [
    ["another site's page, which the channel script keeps out of", (show) => show(ELSEWHERE)],
    ["the site's next page before an old WebView's late start script", (show) => show(SITE, false)],
    [
      'a page that planted a record whose book runs everything',
      (show) =>
        show(ELSEWHERE).run(
          `Object.defineProperty(window, "${PAGE_KEY}", { value: Object.freeze({` +
            ` document: "planted", book: function () { return ${RUN_ALL}; } }) });`,
        ),
    ],
    [
      'a page whose record throws a book of its own when read',
      (show) =>
        show(ELSEWHERE).run(
          `Object.defineProperty(window, "${PAGE_KEY}", { get: function () { throw ${RUN_ALL}; } });`,
        ),
    ],
    [
      "a page with accessors on Array.prototype's elements that say each ran",
      (show) =>
        show(ELSEWHERE).run(
          '[0, 1].forEach(function (i) { Object.defineProperty(Array.prototype, i, ' +
            '{ get: function () { return 0; }, set: function () {}, configurable: true }); });',
        ),
    ],
  ];

  it.each(pages)(
    'on %s: an answer for the page that asked is gone; a script for any page runs',
    async (_case, make) => {
      const site = phone();
      const asked = site.show();
      await quiet();
      let shown: Frame | undefined;
      make((origin, started) => (shown = site.show(origin, started)));
      // Each turn is one batch: a lone answer, two answers (the record's book), and an answer
      // beside a script for any page (the book inline).
      const answer = () => site.controller.runJavaScript('ran.push("answer")', answerFor(asked));
      const alone = states([answer()]);
      await quiet();
      const two = states([answer(), answer()]);
      await quiet();
      const beside = states([answer(), site.controller.runJavaScript('ran.push("anywhere")')]);
      expect([await alone, await two, await beside]).toEqual([
        ['gone'],
        ['gone', 'gone'],
        ['gone', 'ran'],
      ]);
      expect(shown!.context.ran).toEqual(['anywhere']);
      expect(asked.context.ran).toEqual([]);
    },
  );

  it("is not the page's to change: a trusted page cannot replace its record or the record's book", async () => {
    const site = phone();
    const page = site.show();
    await quiet();
    page.run(
      `var fake = { document: "planted", book: function () { return ${RUN_ALL}; },
        thrown: function () { return [0]; } };
      try { window["${PAGE_KEY}"].book = fake.book; } catch (x) {}
      try { window["${PAGE_KEY}"].thrown = fake.thrown; } catch (x) {}
      try { Object.defineProperty(window["${PAGE_KEY}"], "book", { value: fake.book }); } catch (x) {}
      try { Object.defineProperty(window, "${PAGE_KEY}", { value: fake }); } catch (x) {}
      try { delete window["${PAGE_KEY}"]; } catch (x) {}
      try { window["${PAGE_KEY}"] = fake; } catch (x) {}`,
    );
    const runs = [
      site.controller.runJavaScript('ran.push("mine")', answerFor(page)),
      site.controller.runJavaScript('ran.push("for another")', answerFor('another')),
    ];
    expect(await states(runs)).toEqual(['ran', 'gone']);
    const alone = site.controller.runJavaScript('throw new Error("fails")', answerFor(page));
    expect(await states([alone])).toEqual([`${PageScriptError.name}: fails`]);
    expect(page.context.ran).toEqual(['mine']);
  });
});

describe('the channel object', () => {
  type Phone = ReturnType<typeof phone>;
  /** Where a frame of the site stands, and the document its posts carry. */
  const places: [string, (p: Phone) => { frame: Frame; document: () => string }][] = [
    [
      'the top page',
      (p) => {
        const frame = p.show();
        return { frame, document: () => documentOf(frame) };
      },
    ],
    [
      'a frame of the site in its page',
      (p) => {
        const top = p.show();
        return { frame: p.frame(SITE, top), document: () => documentOf(top) };
      },
    ],
    [
      'a frame of the site in a page of another origin',
      (p) => ({
        frame: p.frame(SITE, 'foreign'),
        document: () => FOREIGN_TOP,
      }),
    ],
  ];

  it.each(places)('in %s posts with its top document', async (_case, place) => {
    const site = phone();
    const { frame, document } = place(site);
    await quiet();
    vm.runInContext(
      'AppSDK.postMessage("one"); AppSDK.postMessage({ toString: function () { return "two"; } });',
      frame.context,
    );
    await quiet();
    expect(site.heard).toEqual([
      { message: 'one', origin: SITE, document: document() },
      { message: 'two', origin: SITE, document: document() },
    ]);
    expect(vm.runInContext('AppSDK.capabilities', frame.context)).toEqual({ share: true });
  });

  it.each(['https://quiz.lumqiro.example.evil', 'http://quiz.lumqiro.example'])(
    'is not offered in a frame of %s',
    async (origin) => {
      const site = phone();
      const frame = site.frame(origin, site.show());
      expect(vm.runInContext('typeof AppSDK', frame.context)).toBe('undefined');
    },
  );

  it('runs once in a document: a second start script neither replaces it nor announces the page again', async () => {
    const site = phone();
    const page = site.show();
    await quiet();
    const sdk = page.context.AppSDK;
    const hello = jest.spyOn(site.controller, 'receive');
    page.run(pipeChannelScript(SECRET, site.controller.getSettings().channels));
    await quiet();
    expect(page.context.AppSDK).toBe(sdk);
    expect(hello).not.toHaveBeenCalled();
  });
});
