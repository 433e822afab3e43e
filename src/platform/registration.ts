import { debugPrint } from './debug_log';
import { registerPathService } from './path_service';
import { textForm } from './text_form';
import { registerWebViewPlatform, type WebViewPlatform } from './web_view';

/** The systems start-up knows; the host tells which one it runs on. */
export type OperatingSystem = 'android' | 'ios' | 'linux' | 'macos' | 'windows';

export interface Plugin {
  readonly name: string;
  register(): void;
}

export interface RegistrationRow {
  readonly system: OperatingSystem;
  readonly plugins: readonly Plugin[];
}

export type RegistrationTable = readonly RegistrationRow[];

/** The web view implementations a host carries: a phone build carries no desktop one. */
export interface WebViewImplementations {
  readonly android?: () => WebViewPlatform;
  readonly ios?: () => WebViewPlatform;
  readonly desktop?: () => WebViewPlatform;
}

/** Which plug-ins each system registers, in order. The desktop web view is this host's own. */
export function registrationTable(webViews: WebViewImplementations): RegistrationTable {
  const desktop = webViewPlugin('DesktopWebView', webViews.desktop);
  return [
    {
      system: 'android',
      plugins: [
        pathServicePlugin('AndroidPathService', 'android'),
        webViewPlugin('AndroidWebView', webViews.android),
      ],
    },
    {
      system: 'ios',
      plugins: [
        pathServicePlugin('ApplePathService', 'ios'),
        webViewPlugin('IOSWebView', webViews.ios),
      ],
    },
    { system: 'linux', plugins: [pathServicePlugin('LinuxPathService', 'linux'), desktop] },
    { system: 'macos', plugins: [pathServicePlugin('ApplePathService', 'macos'), desktop] },
    { system: 'windows', plugins: [pathServicePlugin('WindowsPathService', 'windows'), desktop] },
  ];
}

/**
 * Registers the plug-ins of the first row for `system`. A plug-in that fails is logged and
 * skipped; the rest of the row and start-up go on. An unknown system registers nothing.
 */
export function registerPlugins(system: string, table: RegistrationTable): void {
  const row = table.find((candidate) => candidate.system === system);
  if (!row) return;
  for (const plugin of row.plugins) {
    try {
      plugin.register();
    } catch (failure) {
      debugPrint(registrationFailureLine(plugin.name, failure));
    }
  }
}

export function registrationFailureLine(name: string, failure: unknown): string {
  return (
    '`' +
    name +
    '` threw an error: ' +
    textForm(failure) +
    '. The app may not function as expected until you remove this plug-in from package.json.'
  );
}

function pathServicePlugin(name: string, system: OperatingSystem): Plugin {
  return { name, register: () => registerPathService({ system }) };
}

function webViewPlugin(name: string, create: (() => WebViewPlatform) | undefined): Plugin {
  return {
    name,
    register() {
      if (!create) throw new Error(name + ' is not part of this build');
      registerWebViewPlatform(create());
    },
  };
}
