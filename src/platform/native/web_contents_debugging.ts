import type { NativeWebViewController } from './web_view_controller';

/**
 * Web contents debugging (Android's `chrome://inspect`, iOS's Web Inspector) for a system's
 * web views: honoured in development builds only. In a release build it would let anyone with
 * a cable read the site's cookies and storage.
 */
export function webContentsDebugging(developmentBuild: boolean) {
  const controllers: NativeWebViewController[] = [];
  let enabled = false;
  return {
    /** A new web view: debugged if the switch is on. */
    adopt(controller: NativeWebViewController): NativeWebViewController {
      if (enabled) controller.applyWebContentsDebugging(true);
      controllers.push(controller);
      return controller;
    },
    async set(wanted: boolean): Promise<void> {
      enabled = wanted && developmentBuild;
      for (const controller of controllers) controller.applyWebContentsDebugging(enabled);
    },
  };
}
