import type { Dialog } from 'playwright-core';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import type { DialogAnswers } from './dialog_answers';
import { pageNote } from './notes';

/**
 * The narrowest window in which Chromium's own dialog box shows whole: it is wider than a
 * phone, so the window widens while one is open and goes back afterwards.
 */
const DIALOG_WINDOW_WIDTH = 500;

export type { DialogAnswers } from './dialog_answers';

/**
 * `alert`, `confirm` and `prompt` as a phone has them: modal, the page waiting until they are
 * answered, each noted on standard error with its answer. With a window, the author answers
 * Chromium's own dialog box (a blocked page cannot draw one of its own, and a phone's web view
 * shows the system's box likewise). Headless, nobody can answer: each is accepted (a prompt
 * with its default text), and the note says so.
 */
export function handleDialogs(
  { page, session }: Pick<BrowserWindow, 'page' | 'session'>,
  answers: DialogAnswers,
): void {
  let answered: ((answer: DialogAnswer) => void) | undefined;
  session.on('Page.javascriptDialogClosed', ({ result, userInput }) => {
    answered?.({ result, userInput });
    answered = undefined;
  });
  void session.send('Page.enable').catch(() => {
    // The window is closing.
  });

  page.on('dialog', (dialog) => {
    const asked = dialogText(dialog);
    if (answers === 'test') {
      pageNote(asked);
      return;
    }
    if (answers === 'accept') {
      const input = dialog.type() === 'prompt' ? dialog.defaultValue() : undefined;
      pageNote(`${asked} accepted (headless: nobody to answer it)`);
      dialog.accept(input).catch(() => {
        // The page went away with its dialog.
      });
      return;
    }
    pageNote(asked + ' is waiting for an answer in the window');
    const answer = new Promise<DialogAnswer>((resolve) => (answered = resolve));
    void widenWhile(session, answer).then((given) => {
      if (given) pageNote(`${dialog.type()} answered: ${answerText(dialog, given)}`);
    });
  });
}

function dialogText(dialog: Dialog): string {
  const message = JSON.stringify(dialog.message());
  if (dialog.type() === 'prompt')
    return `prompt(${message}, ${JSON.stringify(dialog.defaultValue())})`;
  if (dialog.type() === 'beforeunload') return 'leave-page dialog (beforeunload)';
  return `${dialog.type()}(${message})`;
}

interface DialogAnswer {
  result: boolean;
  userInput: string;
}

function answerText(dialog: Dialog, { result, userInput }: DialogAnswer): string {
  if (!result) return 'Cancel';
  return dialog.type() === 'prompt' ? `OK with ${JSON.stringify(userInput)}` : 'OK';
}

/** Widens the window to fit the dialog box until `answered` settles; then restores it. */
async function widenWhile<T>(
  session: BrowserWindow['session'],
  answered: Promise<T>,
): Promise<T | undefined> {
  let restore: (() => Promise<unknown>) | undefined;
  try {
    const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
    if (bounds.width !== undefined && bounds.width < DIALOG_WINDOW_WIDTH) {
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: DIALOG_WINDOW_WIDTH },
      });
      restore = () =>
        session.send('Browser.setWindowBounds', { windowId, bounds: { width: bounds.width } });
    }
  } catch {
    // A window manager that refuses: the dialog shows cut off, and Enter and Escape still answer.
  }
  try {
    return await answered;
  } finally {
    await restore?.().catch(() => {});
  }
}
