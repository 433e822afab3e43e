/**
 * Who answers the page's dialogs: the author in the window, nobody (each is accepted), or a
 * test of the page with its own `page.on('dialog', ...)`.
 */
export type DialogAnswers = 'window' | 'accept' | 'test';

export const DIALOG_ANSWERS: readonly DialogAnswers[] = ['window', 'accept', 'test'];
