/**
 * The compiled-in site settings (src/site.json, read by src/config.ts), checked at `expo prebuild`: a start URL or a
 * trusted origin that cannot work stops the build in one line; the placeholder start URL is
 * allowed (development builds, the tests) and named in a warning.
 */
import { type ConfigPlugin, WarningAggregator, createRunOncePlugin } from 'expo/config-plugins';
import site from '../src/site.json';

export interface SiteSettings {
  readonly startUrl: string;
  readonly trustedOrigins: readonly string[];
}

/** The reserved domain of the placeholder: no store build can work on it. */
const PLACEHOLDER = /\.example$/;

export const PLACEHOLDER_START_URL =
  'the start URL is a placeholder (src/site.json startUrl): set the quiz site before a store build';

/** The one-line problem with the settings, or undefined; `warn` hears the placeholder. */
export function siteSettingsProblem(
  settings: SiteSettings,
  warn: (text: string) => void = () => {},
): string | undefined {
  let start: URL;
  try {
    start = new URL(settings.startUrl);
  } catch {
    return `src/site.json: the start URL is not a URL: "${settings.startUrl}"`;
  }
  if (start.protocol !== 'https:') {
    return `src/site.json: the start URL must be https (phones refuse plain http in release builds): ${settings.startUrl}`;
  }
  for (const origin of settings.trustedOrigins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || parsed.origin !== origin || parsed.protocol !== 'https:') {
      return `src/site.json: a trusted origin must be written https://host[:port], nothing more: "${origin}"`;
    }
  }
  if (PLACEHOLDER.test(start.hostname)) warn(PLACEHOLDER_START_URL);
  return undefined;
}

const withSiteSettings: ConfigPlugin = (expoConfig) => {
  const problem = siteSettingsProblem(site, (text) => {
    for (const platform of ['android', 'ios'] as const) {
      if (expoConfig.platforms?.includes(platform) ?? true) {
        WarningAggregator.addWarningForPlatform(platform, 'with_site_settings', text);
      }
    }
  });
  if (problem) throw new Error('with_site_settings: ' + problem);
  return expoConfig;
};

export default createRunOncePlugin(withSiteSettings, 'with_site_settings', '1.0.0');
