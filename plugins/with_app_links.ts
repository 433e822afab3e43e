/**
 * Links into the app, for `expo prebuild`: the site's trusted origins (src/site.json) as
 * Android App Links (an intent filter with `autoVerify` on the main activity) and iOS Universal
 * Links (`applinks:HOST` associated domains, beside WeChat's own from with_wechat.ts), and the
 * development build's own scheme (src/dev_link.json, read by src/links.ts) on both. The files the site must publish for
 * the systems to verify the links are written by `npm run app-link-files`
 * (plugins/app_link_files.ts).
 */
import {
  AndroidConfig,
  type ConfigPlugin,
  WarningAggregator,
  createRunOncePlugin,
  withAndroidManifest,
  withEntitlementsPlist,
  withInfoPlist,
} from 'expo/config-plugins';
import devLink from '../src/dev_link.json';
import site from '../src/site.json';

const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';
/** Marks the intent filters this plug-in writes, so a second prebuild replaces them. */
const MARK = 'data-lumqiro-links';

/** The hosts whose https links open the app: the trusted origins', without a port. */
export function linkHosts(
  trustedOrigins: readonly string[],
  warn: (text: string) => void = () => {},
): string[] {
  const hosts: string[] = [];
  for (const origin of trustedOrigins) {
    const url = new URL(origin);
    // Neither system verifies a link on another port than 443.
    if (url.port !== '') {
      warn(`${origin} has a port: its links open in the browser, not in the app`);
      continue;
    }
    if (!hosts.includes(url.hostname)) hosts.push(url.hostname);
  }
  return hosts;
}

type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

const VIEW_CATEGORIES = ['DEFAULT', 'BROWSABLE'].map((name) => ({
  $: { 'android:name': `android.intent.category.${name}` },
}));

function viewFilter(data: Record<string, string>[], autoVerify: boolean): IntentFilter {
  return {
    $: { ...(autoVerify ? { 'android:autoVerify': 'true' } : {}), [MARK]: 'true' } as Record<
      string,
      string
    >,
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: VIEW_CATEGORIES,
    data: data.map((datum) => ({ $: datum })) as IntentFilter['data'],
  };
}

/**
 * One verified filter for all hosts: Android verifies every host of a filter that asks for it.
 * The development scheme's filter is apart, and never verified.
 */
export function linkIntentFilters(hosts: readonly string[]): IntentFilter[] {
  const filters = [viewFilter([{ 'android:scheme': devLink.scheme }], false)];
  if (hosts.length > 0) {
    const data = [
      { 'android:scheme': 'https' },
      ...hosts.map((host) => ({ 'android:host': host })),
    ];
    filters.unshift(viewFilter(data, true));
  }
  return filters;
}

const withAndroidLinks: ConfigPlugin<readonly string[]> = (config, hosts) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const kept = (activity['intent-filter'] ?? []).filter(
      (filter) => (filter.$ as Record<string, string> | undefined)?.[MARK] !== 'true',
    );
    activity['intent-filter'] = [...kept, ...linkIntentFilters(hosts)];
    return mod;
  });

const withIosLinks: ConfigPlugin<readonly string[]> = (config, hosts) => {
  config = withEntitlementsPlist(config, (mod) => {
    const domains = [...((mod.modResults[ASSOCIATED_DOMAINS] as string[] | undefined) ?? [])];
    for (const host of hosts)
      if (!domains.includes('applinks:' + host)) domains.push('applinks:' + host);
    if (domains.length > 0) mod.modResults[ASSOCIATED_DOMAINS] = domains;
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const types = mod.modResults.CFBundleURLTypes ?? [];
    if (!types.some((type) => type.CFBundleURLSchemes.includes(devLink.scheme))) {
      types.push({ CFBundleURLSchemes: [devLink.scheme] });
    }
    mod.modResults.CFBundleURLTypes = types;
    return mod;
  });
};

const withAppLinks: ConfigPlugin = (config) => {
  const hosts = linkHosts(site.trustedOrigins, (text) => {
    for (const platform of ['android', 'ios'] as const) {
      WarningAggregator.addWarningForPlatform(platform, 'with_app_links', text);
    }
  });
  config = withAndroidLinks(config, hosts);
  config = withIosLinks(config, hosts);
  return config;
};

export default createRunOncePlugin(withAppLinks, 'with_app_links', '1.0.0');
