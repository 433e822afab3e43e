import { writeFile } from 'node:fs/promises';
import { PNG } from 'pngjs';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import { over, type CdpColor } from '../src/platform/desktop/cdp_color';

export interface CaptureOptions {
  /** ARGB colours: the scaffold behind the web view, and the web view's own background. */
  scaffold: number;
  webView: number;
  /**
   * Lays the simulator's screens, drawn on their own surface, over `page` (a PNG of the page)
   * on the CSS colour `background`; gives back `page` itself while no screen is up.
   */
  screens?: (page: Buffer, background: string) => Promise<Buffer>;
}

/**
 * Writes a PNG of the screen as a phone shows it: where the page paints nothing, the web
 * view's background and, through it, the scaffold's colour show (white, as the window shows).
 * The browser captures the page's own pixels, transparent where it paints nothing; they are
 * laid over those backgrounds here, so the picture holds whatever the browser's background
 * happens to be.
 */
export async function captureScreen(
  window: BrowserWindow,
  file: string,
  options: CaptureOptions,
): Promise<void> {
  const picture = await captureScreenPng(window, options);
  await writeFile(file, new Uint8Array(picture.buffer, picture.byteOffset, picture.length));
}

/** The PNG that `captureScreen` writes. */
export async function captureScreenPng(
  window: BrowserWindow,
  { scaffold, webView, screens }: CaptureOptions,
): Promise<Buffer> {
  const page = await pagePicture(window);
  const background = over(webView, scaffold);
  const laid = await screens?.(page, `rgb(${background.r}, ${background.g}, ${background.b})`);
  return laid && laid !== page ? laid : onBackground(page, background);
}

/** How long one capture may go unanswered before another is asked for. */
const CAPTURE_AGAIN_MS = 1000;
/** How many captures are asked for before the picture is given up. */
const CAPTURE_TRIES = 10;
/** The failures of a page between renderer processes, and the wait before asking again. */
const BETWEEN_PROCESSES = /Not attached to an active page|Unable to capture screenshot/;
const BETWEEN_PROCESSES_MS = 50;

/**
 * The page's pixels. Chromium now and then never answers a capture asked for while the page
 * is busy setting up its frames (the device self-test page, in its first seconds), and
 * answers the next one at once: one is asked for again each second, the first answer wins.
 * While the page moves to another renderer process (onto Chromium's error page, as the retry
 * screen comes up) its session is briefly "not attached to an active page", or has no frame:
 * the window's current session is asked again a moment later.
 */
function pagePicture(window: BrowserWindow): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let tries = 0;
    let failures = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      outcome();
    };
    const ask = () => {
      tries++;
      window.session.send('Page.captureScreenshot', { format: 'png' }).then(
        ({ data }) => finish(() => resolve(Buffer.from(data, 'base64'))),
        (failure: unknown) => {
          failures++;
          if (BETWEEN_PROCESSES.test(String(failure)) && tries < CAPTURE_TRIES) {
            clearTimeout(timer);
            timer = setTimeout(ask, BETWEEN_PROCESSES_MS);
          } else if (failures === tries) finish(() => reject(failure));
        },
      );
      timer = setTimeout(() => {
        if (tries < CAPTURE_TRIES) ask();
        else finish(() => reject(new Error(`the browser gave no picture in ${tries} s`)));
      }, CAPTURE_AGAIN_MS);
    };
    ask();
  });
}

/** A PNG laid over an opaque colour: an opaque PNG of the same size. */
export function onBackground(png: Buffer, background: CdpColor): Buffer {
  const image = PNG.sync.read(png);
  const pixels = image.data;
  const { r, g, b } = background;
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3]! / 255;
    if (alpha === 1) continue;
    pixels[i] = Math.round(pixels[i]! * alpha + r * (1 - alpha));
    pixels[i + 1] = Math.round(pixels[i + 1]! * alpha + g * (1 - alpha));
    pixels[i + 2] = Math.round(pixels[i + 2]! * alpha + b * (1 - alpha));
    pixels[i + 3] = 255;
  }
  return PNG.sync.write(image);
}
