/**
 * `npm run app-link-files -- --sha256 FINGERPRINT --team TEAMID --out DIR`: writes the two files
 * that every host of the site's trusted origins must publish for the phones to open its links
 * in the app (docs/phones.md, "Links into the app"):
 *
 *   DIR/.well-known/assetlinks.json              Android: the package and its signing keys
 *   DIR/.well-known/apple-app-site-association   iOS: the team and bundle ids, every path
 *
 * The ids come from app.json; the team from `--team`, else `ios.appleTeamId`. `--sha256` is
 * repeatable: the upload key's and Google Play's app signing key's fingerprints.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import app from '../app.json';

export interface AppLinkIds {
  /** Android's package. */
  readonly androidPackage: string;
  /** SHA-256 fingerprints of the signing certificates, `AB:CD:...`. */
  readonly sha256: readonly string[];
  readonly appleTeamId: string;
  readonly bundleId: string;
}

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[0-9A-Z]{10}$/;

/** The one-line problem with the ids, or undefined. */
export function appLinkIdsProblem(ids: AppLinkIds): string | undefined {
  if (ids.sha256.length === 0) return 'give the signing certificate with --sha256 FINGERPRINT';
  const bad = ids.sha256.find((fingerprint) => !FINGERPRINT.test(fingerprint));
  if (bad !== undefined) {
    return `--sha256 takes a certificate's SHA-256 as 32 hex pairs joined by ":", not "${bad}"`;
  }
  if (!TEAM_ID.test(ids.appleTeamId)) {
    return `the Apple team id is 10 letters and digits (--team or app.json ios.appleTeamId), not "${ids.appleTeamId}"`;
  }
  return undefined;
}

/** Android's Digital Asset Links statement: this app handles all of the host's links. */
export function assetLinks(ids: AppLinkIds): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ids.androidPackage,
        sha256_cert_fingerprints: ids.sha256,
      },
    },
  ];
}

/**
 * Apple's app-site-association: every path opens in the app, WeChat's universal link among
 * them (the app leaves that one's links to WeChat).
 */
export function appleAppSiteAssociation(ids: AppLinkIds): unknown {
  return {
    applinks: {
      details: [{ appIDs: [`${ids.appleTeamId}.${ids.bundleId}`], components: [{ '/': '/*' }] }],
    },
  };
}

export const USAGE = `Usage: npm run app-link-files -- --sha256 FINGERPRINT [--sha256 ...] [--team TEAMID] --out DIR

Writes DIR/.well-known/assetlinks.json and DIR/.well-known/apple-app-site-association, the files
that each host of src/site.json's trusted origins must serve for its links to open in the app.`;

export function writeAppLinkFiles(argv: readonly string[]): string[] {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      sha256: { type: 'string', multiple: true },
      team: { type: 'string' },
      out: { type: 'string' },
    },
    strict: true,
  });
  if (values.out === undefined || values.out === '')
    throw new Error('give the folder with --out DIR');
  const expo: {
    android: { package: string };
    ios: { bundleIdentifier: string; appleTeamId?: string };
  } = app.expo;
  const ids: AppLinkIds = {
    androidPackage: expo.android.package,
    sha256: (values.sha256 ?? []).map((fingerprint) => fingerprint.trim().toUpperCase()),
    appleTeamId: values.team ?? expo.ios.appleTeamId ?? '',
    bundleId: expo.ios.bundleIdentifier,
  };
  const problem = appLinkIdsProblem(ids);
  if (problem) throw new Error(problem);
  const folder = path.join(values.out, '.well-known');
  fs.mkdirSync(folder, { recursive: true });
  const files: [string, unknown][] = [
    ['assetlinks.json', assetLinks(ids)],
    ['apple-app-site-association', appleAppSiteAssociation(ids)],
  ];
  return files.map(([name, content]) => {
    const file = path.join(folder, name);
    fs.writeFileSync(file, JSON.stringify(content, null, 2) + '\n');
    return file;
  });
}

if (require.main === module) {
  try {
    const argv = process.argv.slice(2);
    if (argv.includes('--help')) process.stdout.write(USAGE + '\n');
    else for (const file of writeAppLinkFiles(argv)) process.stdout.write(file + '\n');
  } catch (failure) {
    process.stderr.write(
      'app-link-files: ' + String((failure as Error).message).split('\n')[0] + '\n',
    );
    process.exit(2);
  }
}
