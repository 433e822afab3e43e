/*
 * Drives PageEvents with plain event emitters in place of a browser page and its protocol session,
 * and records what the navigation delegate hears. The test allows a navigation, commits a URL and
 * emits a load by hand, so it can put a stale load between two navigations and check that the
 * second one is not reported as finished too early.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import { PageEvents } from '../../../../src/platform/desktop/page_events';
import type { NavigationDelegate } from '../../../../src/platform/web_view';

/** A page that emits what the test says, with the main frame's URL the test sets. */
function fakePage() {
  const frame = { url: () => shown.url };
  const shown = { url: 'about:blank' };
  const page = Object.assign(new EventEmitter(), {
    mainFrame: () => frame,
    url: () => shown.url,
  });
  const heard: string[] = [];
  const delegate = {
    onProgress: () => {},
    onPageStarted: (url: string) => heard.push('started ' + url),
    onPageFinished: (url: string) => heard.push('finished ' + url),
    onUrlChange: () => {},
    onWebResourceError: () => {},
    onMainDocument: (outcome: { kind: string; url: string }) =>
      heard.push(`${outcome.kind} ${outcome.url}`),
  } as unknown as NavigationDelegate;
  const events = new PageEvents(
    page as unknown as Page,
    new EventEmitter() as unknown as CDPSession,
    () => delegate,
    () => {},
  );
  // The URL changes before the event goes out, so a listener that asks the frame or the page for
  // its URL sees the committed one.
  const commit = (url: string) => {
    shown.url = url;
    page.emit('framenavigated', frame);
  };
  return { page, events, heard, commit, shown };
}

it('a late load of the document before the next navigation commits is not the next one', () => {
  const { page, events, heard, commit, shown } = fakePage();
  events.navigationAllowed('https://quiz.example/');
  commit('chrome-error://chromewebdata/');
  // A retry is let through before the error page in its place has finished loading.
  events.navigationAllowed('https://quiz.example/');
  // This load belongs to the error page. Taken for the retry's, it would put a 'finished' ahead of
  // the retry's commit and leave the list below with the wrong entries.
  page.emit('load');
  commit('https://quiz.example/');
  page.emit('load');
  expect(shown.url).toBe('https://quiz.example/');
  expect(heard).toEqual([
    'started https://quiz.example/',
    'started https://quiz.example/',
    'finished https://quiz.example/',
    'loaded https://quiz.example/',
  ]);
});
