import { RETRY_SCREEN_COLORS as COLORS } from '../src/platform/load_screens';
import type { LoadScreens, RetryScreenView } from '../src/platform/load_screens';
import { launchArt, type LaunchArt } from './launch_art';
import type { SimOverlay } from './overlay';
import { escapeHtml } from './escape_html';

/** The panels' ids: the screenshot moments "retry" and "launch" wait for them. */
export const RETRY_PANEL = 'retry-screen';
export const LAUNCH_PANEL = 'launch-screen';

/**
 * The phone's retry and launch screens, drawn over the page as the phone draws its native
 * ones. The launch screen is up from the start, as a phone's is when the app opens.
 */
export function simulatedLoadScreens(overlay: SimOverlay, appName: string): LoadScreens {
  // Back is the page's under both, as under the app's own screens on a phone.
  overlay.show(LAUNCH_PANEL, launchHtml(appName, launchArt()), undefined, { takesBack: false });
  return {
    showRetryScreen: (view) =>
      overlay.show(
        RETRY_PANEL,
        retryHtml(view),
        (action) => {
          if (action === 'retry') view.retry();
        },
        { takesBack: false },
      ),
    hideRetryScreen: () => overlay.hide(RETRY_PANEL),
    hideLaunchScreen: () => overlay.hide(LAUNCH_PANEL),
  };
}

const STYLE = `<style>
  .screen { position: absolute; inset: 0; display: flex; flex-direction: column;
            align-items: center; justify-content: center; padding: 0 32px; box-sizing: border-box;
            background: ${COLORS.background}; color: ${COLORS.text};
            font: 17px/24px system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; text-align: center; }
  .title { color: ${COLORS.accent}; font-size: 32px; line-height: 40px; font-weight: 700; margin: 0 0 16px; }
  p { margin: 0 0 32px; }
  button { background: ${COLORS.accent}; color: ${COLORS.buttonText}; border: 0; border-radius: 24px;
           padding: 12px 40px; font: inherit; font-weight: 600; cursor: pointer; }
  button:active { opacity: 0.8; }
</style>`;

function retryHtml(view: RetryScreenView): string {
  return (
    STYLE +
    '<div class="screen">' +
    `<h1 class="title">${escapeHtml(view.title)}</h1>` +
    `<p>${escapeHtml(view.message)}</p>` +
    `<button data-action="retry">${escapeHtml(view.retryLabel)}</button>` +
    '</div>'
  );
}

/** The phone's launch screen: its image, at its width, centred on its colour. */
function launchHtml(appName: string, art: LaunchArt): string {
  return (
    STYLE +
    `<div class="screen" style="background: ${escapeHtml(art.background)}">` +
    `<img src="${art.image}" alt="${escapeHtml(appName)}" style="width: ${art.width}px"></div>`
  );
}
