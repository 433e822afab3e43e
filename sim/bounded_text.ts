/** The most of a page's text that one of the simulator's screens or lines shows. */
export const SHOWN_TEXT_LIMIT = 2000;

/**
 * `text` as a screen shows it: whole when short, else its start and its full length, so that
 * any text of the page draws in bounded time.
 */
export function boundedText(text: string, limit = SHOWN_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)}… (${text.length.toLocaleString('en-US')} characters in all)`;
}
