// The desktop's channel script as a page runs it: the document-start script the channel
// installs runs in a script context per frame, with the protocol binding in it, and each call
// of the binding reaches the channel's listener as the browser reports it (with the context
// it came from, whose origin the browser accounts for).
import { EventEmitter } from 'node:events';
import vm from 'node:vm';
import type { CDPSession } from 'playwright-core';
import { ExecutionContexts } from '../../../src/platform/desktop/execution_contexts';
import { installChannel } from '../../../src/platform/desktop/page_channel';
import type { MessageRecord } from '../../../src/platform/web_view';

const SITE = 'https://quiz.lumqiro.example';
const MAIN_FRAME = 'main';

/** A page in a browser: its protocol session, and frames that run the start script. */
async function browserPage() {
  const session = new EventEmitter();
  let binding = '';
  let startScript = '';
  const send = async (method: string, params: Record<string, string>) => {
    if (method === 'Runtime.addBinding') binding = params.name!;
    if (method === 'Page.addScriptToEvaluateOnNewDocument') startScript = params.source!;
    return {};
  };
  const cdp = Object.assign(session, { send }) as unknown as CDPSession;
  const contexts = new ExecutionContexts(cdp, MAIN_FRAME);
  const heard: MessageRecord[] = [];
  const calls: string[] = [];
  await installChannel(
    cdp,
    contexts,
    {
      name: 'AppSDK',
      trustedOrigins: [SITE],
      capabilities: { share: true },
      onMessageReceived: (record) => heard.push(record),
    },
    { busy: () => false, whenFree: (resume) => resume() },
  );
  let nextId = 1;

  /** A new document in a frame, with its page world's context; the start script has run. */
  function open(origin: string, frameId = MAIN_FRAME): vm.Context {
    const id = nextId++;
    session.emit('Runtime.executionContextCreated', {
      context: { id, origin, uniqueId: `doc-${id}`, auxData: { frameId, isDefault: true } },
    });
    const context = vm.createContext({
      // The web spells an opaque origin "null"; the protocol, "://".
      origin: origin === '://' ? 'null' : origin,
      queueMicrotask,
      addEventListener: () => {},
      [binding]: (payload: string) => {
        calls.push(payload);
        session.emit('Runtime.bindingCalled', { name: binding, payload, executionContextId: id });
      },
    });
    vm.runInContext(startScript, context);
    return context;
  }
  return { open, heard, calls, binding: () => binding };
}

const turn = () => new Promise((done) => setImmediate(done));

describe('the channel script', () => {
  it("gives the site's frames the channel, whose posts of one turn cross in one call, in order", async () => {
    const page = await browserPage();
    page.open(SITE);
    const frame = page.open(SITE, 'child');
    vm.runInContext(
      'AppSDK.postMessage("one"); AppSDK.postMessage("2:x"); AppSDK.postMessage({ toString: function () { return "três"; } });',
      frame,
    );
    await turn();
    expect(page.calls).toHaveLength(1);
    expect(page.heard).toEqual(
      ['one', '2:x', 'três'].map((message) => ({ message, origin: SITE, document: 'doc-1' })),
    );
    expect(vm.runInContext('AppSDK.capabilities', frame)).toEqual({ share: true });
  });

  it.each([
    ['a look-alike origin', 'https://quiz.lumqiro.example.evil'],
    ['another scheme', 'http://quiz.lumqiro.example'],
    ['an opaque origin', '://'],
  ])('offers nothing in a frame of %s', async (_case, origin) => {
    const page = await browserPage();
    page.open(SITE);
    const frame = page.open(origin, 'child');
    expect(vm.runInContext('typeof AppSDK', frame)).toBe('undefined');
  });

  it("takes the binding out of every frame's reach", async () => {
    const page = await browserPage();
    for (const origin of [SITE, 'https://elsewhere.example']) {
      const frame = page.open(origin);
      expect(vm.runInContext(`typeof ${page.binding()}`, frame)).toBe('undefined');
    }
  });
});
