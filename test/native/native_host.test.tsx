/*
 * Checks the host that the app runs on in a phone: where uncaught failures go, which exit status
 * ends the process, what each kind of build writes to the console, and what is shown without a web
 * view. The host is installed again before each test, with a reporter that collects failures in an
 * array, so a test can count them.
 */
import { render } from '@testing-library/react-native';
import { exitApp } from '@logicwind/react-native-exit-app';
import React from 'react';
import { lumqiroApp } from '../../src/main';
import { installHost } from '../../src/host';
import { nativeHost } from '../../src/platform/native/native_host';
import { rootFor } from '../../src/platform/native/app_host';
import { exitProcess } from '../../src/platform/process_exit';
import { setFailureReporter } from '../../src/platform/report';

jest.mock('@logicwind/react-native-exit-app', () => ({ exitApp: jest.fn() }));
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('./webview_module_mock'),
);

describe('the phone host', () => {
  let reported: unknown[];
  beforeEach(() => {
    installHost(nativeHost());
    reported = [];
    setFailureReporter((failure) => reported.push(failure));
  });

  it('sends what reaches the global error handler to the report', () => {
    const failure = new Error('bad page input');
    // The second argument marks the failure as fatal, and the reporter still gets the same error
    // object.
    ErrorUtils.getGlobalHandler()(failure, true);
    expect(reported).toEqual([failure]);
  });

  it('ends the process only with status 0', () => {
    // The library returns at once and the process ends just after: no refusal, no log line.
    expect(() => exitProcess(0)).not.toThrow();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(() => exitProcess(1)).toThrow(/refused to exit with status 1/);
    // Still the one call made for status 0: the refusal is thrown before the library is reached.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('writes the debug log in development builds only; a release build names failures only', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const message = 'handerWebMessage====== {method: KsadSDK_showRewardAd, params: {userID: u7}}';
    const failure = new TypeError('bad input {"userID":"u7"}');
    nativeHost(true).debugSink(message);
    nativeHost(true).reportFailure(failure);
    expect(log.mock.calls).toEqual([[message]]);
    expect(error.mock.calls).toEqual([['Uncaught failure:', failure]]);
    // Clearing drops the recorded calls but keeps the silent implementations, so the release half
    // starts from zero.
    log.mockClear();
    error.mockClear();
    nativeHost(false).debugSink(message);
    nativeHost(false).reportFailure(failure);
    expect(log).not.toHaveBeenCalled();
    // The failure's message quotes page input with a user ID, so a release build prints the type
    // name alone.
    expect(error.mock.calls).toEqual([['Uncaught failure: TypeError']]);
    log.mockRestore();
    error.mockRestore();
  });

  it('without a web view shows the white scaffold alone and reports the failure once', async () => {
    const Root = rootFor(lumqiroApp());
    const view = await render(<Root />);
    // The second render must not report the missing web view again: one entry is expected after
    // both.
    await view.rerender(<Root />);
    expect(view.container.queryAll((node) => node.type === 'RNCWebView')).toEqual([]);
    expect(view.toJSON()).toMatchObject({
      type: 'View',
      props: { style: { backgroundColor: '#FFFFFF' } },
    });
    expect(reported).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/No web view/) }),
    ]);
  });
});
