/*
 * Checks that an answer to a bridge message sent by a framed page never runs in the page around
 * it. One loopback server plays the site; a second, on another port and so another origin, frames
 * the site's poster page, which posts as it loads. The bridge trace collects how the answer ended,
 * and the test compares that with what the outer page recorded.
 */
import type { HandlerArgs } from '../../src/app_sdk/handler';
import type { BridgeTraceEvent } from '../../src/platform/bridge_trace';
import { eventually, serveLoopback, type Loopback } from './loopback';
import { startShellUnderTest, type ShellUnderTest } from './shell_fixture';

jest.setTimeout(60_000);

jest.mock('../../src/app_sdk/ksad_sdk', () => ({
  KsadAppSDK: () =>
    new Map([
      [
        'Test_echo',
        ({ params, runJSFunction }: HandlerArgs) => runJSFunction('onResult', params.get('data')),
      ],
    ]),
}));

const RECORD = `<!doctype html><script>window.results = []; function record(value) { results.push(value); }</script>`;
/**
 * Stringified twice: the inner call makes the message text, the outer one quotes it as a
 * JavaScript string literal.
 */
const POST = `AppSDK.postMessage(${JSON.stringify(
  JSON.stringify({
    method: 'Test_echo',
    params: { data: 'from the framed page', onResult: 'function (e) { record(e) }' },
  }),
)})`;

let site: Loopback;
let elsewhere: Loopback;
let shell: ShellUnderTest;
const outcomes: Promise<string>[] = [];

beforeAll(async () => {
  site = await serveLoopback((path) =>
    path === '/' ? RECORD : path === '/poster' ? RECORD + `<script>${POST}</script>` : undefined,
  );
  elsewhere = await serveLoopback((path) =>
    path === '/' ? RECORD + `<iframe src="${site.origin}/poster"></iframe>` : undefined,
  );
  shell = await startShellUnderTest(
    { startUrl: site.origin + '/', blockedNavigationPrefix: site.origin + '/Watch/' },
    {
      traceBridge: (event: BridgeTraceEvent) => {
        if (event.kind !== 'callback') return;
        // A failed answer resolves to its error's name, so the expected failure causes no
        // unhandled rejection.
        outcomes.push(
          event.outcome.then(
            () => 'ran',
            (failure: Error) => failure.name,
          ),
        );
      },
    },
  );
});

afterAll(async () => {
  await shell?.close();
  await site?.close();
  await elsewhere?.close();
});

it("a page of another origin that frames one of the site's pages hears none of its answers", async () => {
  await shell.open(elsewhere.origin + '/');
  const outcome = await eventually(() => outcomes[0], "the framed page's answer");
  expect(await outcome).toBe('DocumentGoneError');
  // The outer page has RECORD too, so an answer run there would appear here.
  expect(await shell.window.page.evaluate('results')).toEqual([]);
});
