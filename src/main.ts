import { config, type ScreenSettings } from './config';
import { runApp, type AppObject, type Screen } from './platform/app_framework';
import { WebViewExample } from './web_view_example';

/** The app object; everything but its title, home and locale is at the framework's defaults. */
export function lumqiroApp(home: Screen = new WebViewExample()): AppObject {
  return { title: config.appTitle, home, supportedLocales: ['en-US'] };
}

/** `settings`: the compiled-in ones unless a development build starts elsewhere. */
export function main(settings?: ScreenSettings): void {
  runApp(lumqiroApp(new WebViewExample(settings)));
}
