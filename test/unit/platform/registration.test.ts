/*
 * Checks which plug-ins belong to each system and what happens when one of them fails to register.
 * registrationTable builds the rows from the web views it is given, and registerPlugins runs the
 * plug-ins of the row that matches the system. Before each test a platform is installed whose
 * debug sink fills `log`, so failure lines can be compared word for word and an empty log means
 * that nothing failed.
 */
import { installPlatform } from '../../../src/install_platform';
import {
  registerPlugins,
  registrationTable,
  webViewPlugin,
  type Plugin,
  type RegistrationTable,
} from '../../../src/platform/registration';
import { type WebViewPlatform } from '../../../src/platform/web_view';
import { webViewPlatform } from '../../../src/platform/web_view_registry';
import { testServices } from '../../support/test_services';

/**
 * Only `kind` matters here: it tells which web view was installed. createController throws, so a
 * test that went as far as making a controller would fail loudly.
 */
const fakeWebView = (name: string, kind: WebViewPlatform['kind']) =>
  webViewPlugin(name, () => ({
    kind,
    createController: () => {
      throw new Error('not in these tests');
    },
    openExternally: async () => false,
    setWebContentsDebuggingEnabled: async () => {},
  }));

let log: string[];
beforeEach(() => {
  log = [];
  // The sink reads the variable `log` when it is called, so lines land in the array made for the
  // current test.
  installPlatform(testServices({ debugSink: (text) => log.push(text) }));
});

describe('the registration table', () => {
  // One plug-in serves both linux and macos, while their path services differ.
  const desktop = fakeWebView('DesktopWebView', 'other');
  const table = registrationTable({
    android: fakeWebView('AndroidWebView', 'android'),
    ios: fakeWebView('IOSWebView', 'ios'),
    linux: desktop,
    macos: desktop,
  });
  // No web view is given for windows, so its row holds the path service alone.
  it.each([
    ['android', ['AndroidPathService', 'AndroidWebView']],
    ['ios', ['ApplePathService', 'IOSWebView']],
    ['linux', ['LinuxPathService', 'DesktopWebView']],
    ['macos', ['ApplePathService', 'DesktopWebView']],
    ['windows', ['WindowsPathService']],
  ])('%s registers %j', (system, names) => {
    expect(table.find((row) => row.system === system)?.plugins.map((p) => p.name)).toEqual(names);
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['linux', 'other'],
  ] as const)('on %s registers every plug-in and installs the %s web view', (system, kind) => {
    registerPlugins(system, table);
    // The path service plug-ins in these rows are the real ones, so an empty log also shows that
    // they register without failing.
    expect(log).toEqual([]);
    expect(webViewPlatform().kind).toBe(kind);
  });

  it("a phone's web view that this build does not carry fails with the registration line", () => {
    // With no web view given, the ios row still holds a plug-in named WebView whose registration
    // fails, so the gap is logged and does not pass unnoticed.
    registerPlugins('ios', registrationTable({}));
    expect(log).toEqual([
      '`WebView` threw an error: Error: no web view implementation is part of this build. The app may not function as expected until you remove this plug-in from package.json.',
    ]);
  });
});

describe('registerPlugins', () => {
  function recording(): { table: RegistrationTable; registered: string[] } {
    const registered: string[] = [];
    const plugin = (name: string, failure?: unknown): Plugin => ({
      name,
      register() {
        // Compares with undefined, so that a thrown value need not be an Error; the linux row
        // throws a plain string.
        if (failure !== undefined) throw failure;
        registered.push(name);
      },
    });
    return {
      registered,
      table: [
        {
          system: 'android',
          plugins: [plugin('PathService', new RangeError('no disk')), plugin('WebView')],
        },
        { system: 'android', plugins: [plugin('Second')] },
        { system: 'linux', plugins: [plugin('Linux', 'text')] },
      ],
    };
  }

  it('logs one line for a failing plug-in and registers the rest of the first matching row', () => {
    const { table, registered } = recording();
    registerPlugins('android', table);
    expect(registered).toEqual(['WebView']);
    expect(log).toEqual([
      '`PathService` threw an error: RangeError: no disk. The app may not function as expected until you remove this plug-in from package.json.',
    ]);
  });

  it('writes a thrown non-error in its text form', () => {
    registerPlugins('linux', recording().table);
    expect(log).toEqual([
      '`Linux` threw an error: text. The app may not function as expected until you remove this plug-in from package.json.',
    ]);
  });

  it('registers nothing and writes nothing on a system outside the table', () => {
    const { table, registered } = recording();
    registerPlugins('fuchsia', table);
    // An unknown system is not an error: no plug-in runs and no line is logged.
    expect([registered, log]).toEqual([[], []]);
  });
});
