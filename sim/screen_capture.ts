import { writeFile } from 'node:fs/promises';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import { cdpColor, over } from '../src/platform/desktop/cdp_color';

/**
 * Writes a PNG of the screen as a phone shows it: where the page paints nothing, the web
 * view's background and, through it, the scaffold's colour show.
 */
export async function captureScreen(
  { session }: BrowserWindow,
  file: string,
  colours: { scaffold: number; webView: number },
): Promise<void> {
  await session.send('Emulation.setDefaultBackgroundColorOverride', {
    color: over(colours.webView, colours.scaffold),
  });
  try {
    const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
    await writeFile(file, data, 'base64');
  } finally {
    await session.send('Emulation.setDefaultBackgroundColorOverride', {
      color: cdpColor(colours.webView),
    });
  }
}
