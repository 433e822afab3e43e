import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { TestInstance } from 'test-renderer';
import { callbackScript, handerWebMessage } from '../../src/app_sdk/web_call_app';
import { config } from '../../src/config';
import { lumqiroApp } from '../../src/main';
import { setDebugSink } from '../../src/platform/debug_log';
import { writeJson } from '../../src/platform/json';
import { createAndroidWebView } from '../../src/platform/native/android_web_view';
import { rootFor } from '../../src/platform/native/app_host';
import { iosWebView } from '../../src/platform/native/ios_web_view';
import { NativeWebView } from '../../src/platform/native/native_web_view';
import { channelScript } from '../../src/platform/native/page_channel_script';
import { NativeWebViewController } from '../../src/platform/native/web_view_controller';
import { setWechatClientFactory } from '../../src/platform/wechat';
import { registerWebViewPlatform, type WebViewPlatform } from '../../src/platform/web_view';

// Only the web view's native module is faked: the component itself is the real one.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('./webview_module_mock'),
);
jest.mock('../../src/app_sdk/web_call_app', () => {
  const actual = jest.requireActual('../../src/app_sdk/web_call_app');
  return { ...actual, handerWebMessage: jest.fn(actual.handerWebMessage) };
});

const SITE = new URL(config.startUrl).origin;
let lines: string[];
let injected: jest.SpyInstance;

beforeEach(() => {
  lines = [];
  setDebugSink((text) => lines.push(text));
  injected = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
  jest.mocked(handerWebMessage).mockClear();
  jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockClear();
});

afterEach(() => injected.mockRestore());

/** Starts the app on `platform` and returns the native web view the component renders. */
async function showApp(platform: WebViewPlatform) {
  registerWebViewPlatform(platform);
  const Root = rootFor(lumqiroApp());
  const view = await render(<Root />);
  const hosts = () => view.container.queryAll((node) => node.type === 'RNCWebView');
  expect(hosts()).toHaveLength(1);
  return { view, Root, hosts, host: hosts()[0] as TestInstance };
}

const post = (host: TestInstance, text: string, url: string) =>
  act(() => host.props.onMessage({ nativeEvent: { data: JSON.stringify(['AppSDK', text]), url } }));

describe('the web view the screen shows', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'on Android (development build %p) gets the settings the page relies on',
    async (dev, debugging) => {
      const { host } = await showApp(createAndroidWebView(dev));
      expect(host.props).toMatchObject({
        source: { uri: config.startUrl, method: 'GET' },
        javaScriptEnabled: true,
        injectedJavaScriptBeforeContentLoaded: channelScript(['AppSDK']),
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
        messagingEnabled: true,
        domStorageEnabled: true,
        javaScriptCanOpenWindowsAutomatically: true,
        setSupportMultipleWindows: true,
        scalesPageToFit: true,
        setBuiltInZoomControls: true,
        setDisplayZoomControls: false,
        mediaPlaybackRequiresUserAction: false,
        webviewDebuggingEnabled: debugging,
      });
      expect(host.props.style).toContainEqual({ flex: 1, backgroundColor: '#00000000' });
      expect(host.parent?.parent?.props.style).toMatchObject({ backgroundColor: '#FFFFFFFF' });
    },
  );

  it('on iOS plays media inline with no user action', async () => {
    const { host } = await showApp(iosWebView());
    expect(host.props).toMatchObject({
      source: { uri: config.startUrl },
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    });
    expect(host.props.webviewDebuggingEnabled).toBeUndefined();
  });

  it('survives a rebuild with its one controller and one load', async () => {
    const platform = createAndroidWebView(true);
    const create = jest.spyOn(platform, 'createController');
    const { view, Root, hosts, host } = await showApp(platform);
    const controller = create.mock.results[0]?.value as NativeWebViewController;
    await view.rerender(<Root />);
    await view.rerender(<Root />);
    expect(create).toHaveBeenCalledTimes(1);
    expect(hosts()).toEqual([host]);
    expect(controller.requests.map((request) => request.kind)).toEqual([
      'create',
      'setJavaScriptMode',
      'setBackgroundColor',
      'setNavigationDelegate',
      'setJavaScriptMode',
      'addJavaScriptChannel',
      'loadRequest',
      'setWebContentsDebuggingEnabled',
      'setMediaPlaybackRequiresUserGesture',
    ]);
  });
  it('holds scripts until the view exists, then runs them in order', async () => {
    const platform = createAndroidWebView(true);
    const controller = platform.createController({ kind: 'default' }) as NativeWebViewController;
    await controller.runJavaScript('first()');
    await controller.runJavaScript('second()');
    expect(injected).not.toHaveBeenCalled();
    await render(<NativeWebView controller={controller} />);
    await controller.runJavaScript('third()');
    expect(injected.mock.calls.map((call) => call[1])).toEqual(['first()', 'second()', 'third()']);
  });
});

describe('the AppSDK channel', () => {
  it('hands a message from the site to the bridge and runs the reply in the page', async () => {
    setWechatClientFactory(() => ({
      registerApp: async () => {},
      isWechatInstalled: async () => true,
      isWechatApiSupported: async () => false,
      shareText: async () => null,
    }));
    const { host } = await showApp(iosWebView());
    const onSuccess = 'function (s) { window.status = s; }';
    const text = JSON.stringify({
      method: 'WechatKitPlatform_registerApp',
      params: { appId: 'wx0', onSuccess },
    });
    await post(host, text, SITE + '/quiz/frame.html');

    expect(handerWebMessage).toHaveBeenCalledWith(
      { message: text, origin: SITE },
      expect.any(NativeWebViewController),
    );
    const reply = writeJson(new Map([['content', 'wechat: true - false']]));
    await waitFor(() =>
      expect(injected).toHaveBeenCalledWith(
        expect.anything(),
        callbackScript(onSuccess, writeJson(reply)),
      ),
    );
  });

  it.each([
    [
      'another origin',
      JSON.stringify(['AppSDK', '{"method":"closeApp"}']),
      'https://quiz.lumqiro.example.evil/',
    ],
    ['an opaque origin', JSON.stringify(['AppSDK', '{"method":"closeApp"}']), 'about:blank'],
    ['a post that no channel made', '{"method":"closeApp"}', SITE + '/'],
  ])('drops a message from %s', async (_case, data, url) => {
    const { host } = await showApp(iosWebView());
    await act(() => host.props.onMessage({ nativeEvent: { data, url } }));
    expect(handerWebMessage).not.toHaveBeenCalled();
  });

  it('gives every frame an AppSDK that posts on the pipe, on either system', () => {
    const sent: string[] = [];
    const ios = {
      webkit: {
        messageHandlers: { ReactNativeWebView: { postMessage: (t: string) => sent.push(t) } },
      },
    };
    const android = { ReactNativeWebView: { postMessage: (t: string) => sent.push(t) } };
    for (const frame of [ios, android] as Record<string, { postMessage(m: unknown): void }>[]) {
      new Function('window', channelScript(['AppSDK']))(frame);
      frame.AppSDK?.postMessage('{"method":"closeApp"}');
      frame.AppSDK?.postMessage(7);
    }
    const expected = [
      JSON.stringify(['AppSDK', '{"method":"closeApp"}']),
      JSON.stringify(['AppSDK', '7']),
    ];
    expect(sent).toEqual([...expected, ...expected]);
  });
});

describe('navigation', () => {
  it.each([
    [
      'https://www.youtube.com/watch?v=1',
      false,
      'blocking navigation to https://www.youtube.com/watch?v=1',
    ],
    [
      'https://www.YouTube.com/watch?v=1',
      true,
      'allowing navigation to https://www.YouTube.com/watch?v=1',
    ],
  ])('decides %s through the decision callback', async (url, allowed, line) => {
    const { host } = await showApp(createAndroidWebView(true));
    await act(() =>
      host.props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 9 } }),
    );
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(allowed, 9);
    expect(lines).toEqual([line]);
  });

  it('writes the loading events as the log lines of the screen', async () => {
    const { host } = await showApp(createAndroidWebView(true));
    const page = config.startUrl;
    const error = {
      nativeEvent: { url: page, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      persist() {},
      preventDefault: jest.fn(),
      isDefaultPrevented: () => true,
    };
    await act(() => {
      host.props.onLoadingStart({ nativeEvent: { url: page } });
      host.props.onLoadingProgress({ nativeEvent: { url: page, progress: 0.456 } });
      host.props.onLoadingFinish({ nativeEvent: { url: page } });
      host.props.onLoadingError(error);
    });
    expect(error.preventDefault).toHaveBeenCalled();
    expect(lines).toEqual([
      'Page started loading: ' + page,
      'url change to ' + page,
      'WebView is loading (progress : 46%)',
      'Page finished loading: ' + page,
      '              Page resource error:\n                code: -2\n                description: net::ERR_NAME_NOT_RESOLVED\n                errorType: hostLookup\n                isForMainFrame: true\n          ',
    ]);
  });
});
