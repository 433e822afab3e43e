/**
 * A failed main-frame load as each phone's web view reports it to react-native-webview's
 * `onError`, from the Chromium error text the simulator sees.
 *
 *   Android  the WebViewClient.ERROR_* code that Android's WebView gives the network error
 *            (android_webview ErrorCodeConversionHelper.convertErrorCode), and the error's
 *            own text as the description (RNCWebViewClient.onReceivedError).
 *   iOS      the NSURLErrorDomain code and text that WKWebView's failed provisional
 *            navigation carries (RNCWebViewImpl.m didFailProvisionalNavigation: domain, code,
 *            localizedDescription).
 */
import type { PhoneMode } from './modes';

export interface LoadError {
  code: number;
  description: string;
  domain?: string;
}

const ANDROID_CODES: Readonly<Record<string, number>> = {
  'net::ERR_UNSUPPORTED_AUTH_SCHEME': -3,
  'net::ERR_INVALID_AUTH_CREDENTIALS': -4,
  'net::ERR_MISSING_AUTH_CREDENTIALS': -4,
  'net::ERR_PROXY_AUTH_UNSUPPORTED': -5,
  'net::ERR_TOO_MANY_REDIRECTS': -9,
  'net::ERR_UNKNOWN_URL_SCHEME': -10,
  'net::ERR_DISALLOWED_URL_SCHEME': -10,
  'net::ERR_INVALID_URL': -12,
  'net::ERR_CONNECTION_TIMED_OUT': -8,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_ABORTED': -6,
  'net::ERR_CONNECTION_FAILED': -6,
  'net::ERR_SOCKET_NOT_CONNECTED': -6,
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_ADDRESS_INVALID': -2,
  'net::ERR_ADDRESS_UNREACHABLE': -2,
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_NAME_RESOLUTION_FAILED': -2,
  'net::ERR_SSL_PROTOCOL_ERROR': -11,
  'net::ERR_SSL_VERSION_OR_CIPHER_MISMATCH': -11,
  'net::ERR_TUNNEL_CONNECTION_FAILED': -11,
};

/** NSURLError codes and WebKit's texts for them. */
const IOS_ERRORS: Readonly<Record<string, [number, string]>> = {
  'net::ERR_INTERNET_DISCONNECTED': [-1009, 'The Internet connection appears to be offline.'],
  'net::ERR_NAME_NOT_RESOLVED': [-1003, 'A server with the specified hostname could not be found.'],
  'net::ERR_NAME_RESOLUTION_FAILED': [
    -1003,
    'A server with the specified hostname could not be found.',
  ],
  'net::ERR_CONNECTION_REFUSED': [-1004, 'Could not connect to the server.'],
  'net::ERR_CONNECTION_FAILED': [-1004, 'Could not connect to the server.'],
  'net::ERR_ADDRESS_UNREACHABLE': [-1004, 'Could not connect to the server.'],
  'net::ERR_CONNECTION_RESET': [-1005, 'The network connection was lost.'],
  'net::ERR_CONNECTION_CLOSED': [-1005, 'The network connection was lost.'],
  'net::ERR_EMPTY_RESPONSE': [-1005, 'The network connection was lost.'],
  'net::ERR_TIMED_OUT': [-1001, 'The request timed out.'],
  'net::ERR_CONNECTION_TIMED_OUT': [-1001, 'The request timed out.'],
  'net::ERR_TOO_MANY_REDIRECTS': [-1007, 'too many HTTP redirects'],
  'net::ERR_SSL_PROTOCOL_ERROR': [
    -1200,
    'An SSL error has occurred and a secure connection to the server cannot be made.',
  ],
};

export function loadErrorOf(mode: PhoneMode, errorText: string): LoadError {
  if (mode !== 'ios') return { code: ANDROID_CODES[errorText] ?? -1, description: errorText };
  const [code, description] = IOS_ERRORS[errorText] ?? [-1, 'unknown error'];
  return { code, description, domain: 'NSURLErrorDomain' };
}
