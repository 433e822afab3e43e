import { debugPrint } from './debug_log';
import { textForm } from './text_form';
import { type WebViewPlatform } from './web_view';
import { registerWebViewPlatform } from './web_view_registry';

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

/**
 * The web view plug-ins a host carries, by system, each named by its host. A phone build
 * carries Android's and iOS's; the desktop simulator adds its own on the desktop systems.
 */
export type WebViewPlugins = Partial<Record<OperatingSystem, Plugin>>;

/**
 * Which plug-ins each system registers, in order: its path service, then its web view. A phone
 * system whose web view the build lacks fails that registration with the usual line.
 */
export function registrationTable(webViews: WebViewPlugins): RegistrationTable {
  const row = (system: OperatingSystem, pathService: string, required: boolean) => {
    const webView = webViews[system] ?? (required ? missingWebView() : undefined);
    return {
      system,
      plugins: [pathServicePlugin(pathService), ...(webView ? [webView] : [])],
    };
  };
  return [
    row('android', 'AndroidPathService', true),
    row('ios', 'ApplePathService', true),
    row('linux', 'LinuxPathService', false),
    row('macos', 'ApplePathService', false),
    row('windows', 'WindowsPathService', false),
  ];
}

/** A web view plug-in: `create` makes the implementation that registering installs. */
export function webViewPlugin(name: string, create: () => WebViewPlatform): Plugin {
  return { name, register: () => registerWebViewPlatform(create()) };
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

/**
 * The line for a plug-in that failed to register, word for word: tools that read the debug log
 * match it. On a phone a plug-in is a native package that the app's build depends on, which is
 * where the line sends the reader.
 */
export function registrationFailureLine(name: string, failure: unknown): string {
  return (
    '`' +
    name +
    '` threw an error: ' +
    textForm(failure) +
    '. The app may not function as expected until you remove this plug-in from package.json.'
  );
}

/**
 * Where the system would ask for its directories. Nothing asks it for a path, so registering it
 * keeps nothing; it stands first in every row, and a system without a web view registers it
 * alone.
 */
function pathServicePlugin(name: string): Plugin {
  return { name, register: () => {} };
}

function missingWebView(): Plugin {
  return {
    name: 'WebView',
    register() {
      throw new Error('no web view implementation is part of this build');
    },
  };
}
