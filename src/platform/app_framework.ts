/**
 * The application framework as the app uses it: an app object with a home screen, a
 * stateful screen with a one-time set-up step and a build step, and a scaffold. Hosts render
 * the built description (React Native views on phones, the browser window on desktop).
 */
import { StateSlot } from './platform_state';
import type { WebViewController } from './web_view';

export interface WebViewWidget {
  kind: 'webView';
  controller: WebViewController;
}

export interface Scaffold {
  kind: 'scaffold';
  /** 32-bit ARGB. */
  backgroundColor: number;
  body: WebViewWidget;
}

export type Widget = Scaffold | WebViewWidget;

export interface ScreenState {
  /** Runs once, before the first build. */
  initState(): void;
  build(): Widget;
}

export interface Screen {
  createState(): ScreenState;
}

export interface AppObject {
  title: string;
  home: Screen;
  supportedLocales: readonly string[];
}

/** A host's run operation: makes the app the root and schedules its first frame. */
export type AppRunner = (app: AppObject) => void;

const runner = new StateSlot<AppRunner | undefined>(() => undefined);

export function setAppRunner(next: AppRunner): void {
  runner.set(next);
}

export function runApp(app: AppObject): void {
  const run = runner.get();
  if (!run) throw new Error('No application framework host is set up');
  run(app);
}
