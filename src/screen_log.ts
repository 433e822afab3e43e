/*
 * Turns what happens in the web view into log text and prints nothing itself: the screen state
 * passes each returned string to debugPrint. Values that may be null go through textForm rather
 * than being joined in directly.
 */
import { textForm } from './platform/text_form';
import type { WebResourceError } from './platform/web_view';

/**
 * The screen's lines in the app's debug log, word for word: tools that read the log match
 * them.
 */
export const screenLog = {
  progress: (progress: number) => 'WebView is loading (progress : ' + String(progress) + '%)',
  pageStarted: (url: string) => 'Page started loading: ' + url,
  pageFinished: (url: string) => 'Page finished loading: ' + url,
  resourceError: resourceErrorText,
  urlChange: (url: string | null) => 'url change to ' + textForm(url),
  blocking: (url: string) => 'blocking navigation to ' + url,
  allowing: (url: string) => 'allowing navigation to ' + url,
  // A false `taken` also covers a failed hand-over, since the caller turns a rejection into false.
  handedOver: (url: string, taken: boolean) =>
    taken ? 'opening in another app: ' + url : 'dropping navigation that no app handles: ' + url,
  reloading: (url: string) => 'web content process gone, reloading ' + url,
  untrusted: (origin: string | null) =>
    'dropping message from untrusted origin ' + textForm(origin),
};

/** The resource error, indentation and all. */
function resourceErrorText(error: WebResourceError): string {
  // Five line breaks make six lines; the last holds only ten spaces, so nothing may be trimmed.
  return (
    '              Page resource error:\n                code: ' +
    String(error.errorCode) +
    '\n                description: ' +
    error.description +
    '\n                errorType: ' +
    textForm(error.errorType) +
    '\n                isForMainFrame: ' +
    textForm(error.isForMainFrame) +
    '\n          '
  );
}
