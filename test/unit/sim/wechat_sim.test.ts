/*
 * Runs the simulated WeChat against a fake overlay and a captured standard error, checking its
 * answers in each mode and what a text share displays, notes and hides.
 */
import { simulatedWechat } from '../../../sim/wechat_sim';
import type { WechatMode } from '../../../sim/options';

function recordingOverlay() {
  // onAction is kept with each sheet so that a test can play the user's press by calling it.
  const shown: { id: string; html: string; onAction?: (action: string) => void }[] = [];
  const hidden: string[] = [];
  return {
    shown,
    hidden,
    show: (id: string, html: string, onAction?: (action: string) => void) =>
      void shown.push({ id, html, onAction }),
    hide: (id: string) => void hidden.push(id),
  };
}

let notes: string[];
beforeEach(() => {
  notes = [];
  // Returning true is what a stream's write does when it can take more; the text is kept in notes
  // and not printed.
  jest.spyOn(process.stderr, 'write').mockImplementation((text) => {
    notes.push(String(text));
    return true;
  });
});
afterEach(() => jest.restoreAllMocks());

describe('the simulated WeChat', () => {
  // Installed and supported are separate answers: "unsupported" is present but lacks the API.
  // Registration resolves in every mode.
  it.each<[WechatMode, boolean, boolean]>([
    ['installed', true, true],
    ['not-installed', false, false],
    ['unsupported', true, false],
  ])(
    '--wechat %s accepts registration and answers installed %s, supported %s',
    async (mode, installed, supported) => {
      const wechat = simulatedWechat(mode, recordingOverlay());
      await expect(wechat.registerApp('wx1', '')).resolves.toBeUndefined();
      expect(await wechat.isWechatInstalled()).toBe(installed);
      expect(await wechat.isWechatApiSupported()).toBe(supported);
    },
  );

  it('shows a share as a sheet with the text as text, notes it, and closes it', async () => {
    const overlay = recordingOverlay();
    await simulatedWechat('installed', overlay).shareText(0, '<img src=x onerror=alert(1)> & "hi"');
    const [sheet] = overlay.shown;
    // Markup characters must arrive as numeric entities, "<" as &#60;, so the shared text cannot
    // become an element of the sheet.
    expect(sheet!.html).toContain('&#60;img src=x onerror=alert(1)&#62; &#38; &#34;hi&#34;');
    expect(sheet!.html).not.toContain('<img');
    // The note shows the text unescaped for HTML but quoted, with its inner quotes behind
    // backslashes.
    expect(notes.join('')).toMatch(
      /shared to scene 0: "<img src=x onerror=alert\(1\)> & \\"hi\\""/,
    );
    sheet!.onAction!('close');
    expect(overlay.hidden).toEqual([sheet!.id]);
  });
});
