import { URL as StandardUrl } from 'whatwg-url-minimum';
import type { LoadRequestParams } from './web_view';

/**
 * The web's own URL parser. The app's code never uses the global `URL`: on a phone that is
 * React Native's, which gives `about:blank` and "null" the origin "" and keeps a host's case
 * and a default port, until Expo's runtime (once it is loaded) replaces it.
 */
export function parseUrl(text: string): URL {
  return new StandardUrl(text) as unknown as URL;
}

/** A URL as engines write it, so that two spellings of one URL compare; the text if none. */
export function normalUrl(text: string): string {
  try {
    return parseUrl(text).href;
  } catch {
    return text;
  }
}

/** Parses a URL for a load; refuses one without a scheme. */
export function loadRequestFor(url: string): LoadRequestParams {
  if (schemeOf(url) === undefined) {
    throw new Error('Invalid argument(s): Missing scheme in uri: ' + url);
  }
  return { uri: url, method: 'get', headers: {}, body: null };
}

/** The origin of a URL; "null", as the web has it, for an opaque or unreadable one. */
export function originOf(url: unknown): string {
  if (typeof url !== 'string') return 'null';
  try {
    return parseUrl(url).origin;
  } catch {
    return 'null';
  }
}

/**
 * The origin of an http(s) URL as the web reads it (scheme and host in lower case, no default
 * port), or undefined for any other URL or text that does not parse.
 */
export function webOrigin(url: string): string | undefined {
  try {
    const parsed = parseUrl(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** A URL's scheme, in lower case and without its colon; undefined where the text has none. */
export function schemeOf(url: string): string | undefined {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
}

/** Schemes that the web view itself shows; a main-frame link of any other goes to the system. */
const WEB_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob']);

export function isWebUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && WEB_SCHEMES.has(scheme);
}
