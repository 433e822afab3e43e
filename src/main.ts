import { config } from './config';
import { runApp, type AppObject, type Screen } from './platform/app_framework';
import { WebViewExample } from './web_view_example';

/** The app object; everything but its title, home and locale is at the framework's defaults. */
export function lumqiroApp(home: Screen = new WebViewExample()): AppObject {
  return { title: config.appTitle, home, supportedLocales: ['en-US'] };
}

export function main(): void {
  runApp(lumqiroApp());
}
