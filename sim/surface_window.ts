import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import type { ScreenSurface } from './screen_surface';

/**
 * With a window: the screens' window lies exactly over the phone's while a screen is up, and
 * is minimized otherwise. Behind its screens it shows the page's frames as the page paints
 * them (the browser's screencast of the page), so a sheet over a dimmed page looks as on a
 * phone; touches and keys go to the screen on top, as they do there.
 */
export class SurfaceWindow {
  /** Unknown at first: the window opens over the phone's, and the first call puts it away. */
  private up: boolean | undefined;
  private casting: Promise<void> | undefined;

  constructor(
    private readonly phone: BrowserWindow,
    private readonly surface: ScreenSurface,
  ) {}

  async showing(up: boolean): Promise<void> {
    if (up === this.up) return;
    this.up = up;
    const [phone, own] = await Promise.all([
      this.phone.session.send('Browser.getWindowForTarget'),
      this.surface.session.send('Browser.getWindowForTarget'),
    ]);
    const { session: surfaceSession } = this.surface;
    if (up) {
      await surfaceSession.send('Browser.setWindowBounds', {
        windowId: own.windowId,
        bounds: { windowState: 'normal' },
      });
      const { left, top, width, height } = phone.bounds;
      await surfaceSession.send('Browser.setWindowBounds', {
        windowId: own.windowId,
        bounds: { left, top, width, height },
      });
      this.castPage();
      await this.surface.window.page.bringToFront();
    } else {
      await this.stopCasting();
      await surfaceSession.send('Browser.setWindowBounds', {
        windowId: own.windowId,
        bounds: { windowState: 'minimized' },
      });
      await this.phone.page.bringToFront();
    }
  }

  private castPage(): void {
    const { session } = this.phone;
    const page = this.surface.window.page;
    const frame = ({ data, sessionId }: { data: string; sessionId: number }) => {
      void session.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
      void page
        .evaluate(`lumqiroScreens.behind(${JSON.stringify('data:image/jpeg;base64,' + data)})`)
        .catch(() => {});
    };
    session.on('Page.screencastFrame', frame);
    this.casting = session
      .send('Page.startScreencast', { format: 'jpeg', quality: 80 })
      .then(() => undefined)
      .catch(() => {});
    this.stopCast = () => {
      session.off('Page.screencastFrame', frame);
      return session.send('Page.stopScreencast').then(
        () => undefined,
        () => undefined,
      );
    };
  }

  private stopCast: (() => Promise<void>) | undefined;

  private async stopCasting(): Promise<void> {
    await this.casting;
    await this.stopCast?.();
    this.stopCast = undefined;
  }
}
