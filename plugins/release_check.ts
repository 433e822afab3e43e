/**
 * `npm run release-check -- [DIR]`: the release-build checklist, read from the native projects
 * that `LUMQIRO_RELEASE=1 npx expo prebuild` wrote into DIR (default: the current folder), as
 * Gradle and Xcode will build them. One line per check; the status is 1 when any fails.
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import testIds from '../src/google_test_ids.json';

/**
 * One row of the checklist. When ok is false, detail holds the problem; otherwise it holds what
 * was found.
 */
export interface ReleaseCheck {
  readonly system: 'android' | 'ios';
  readonly what: string;
  readonly ok: boolean;
  readonly detail: string;
}

/**
 * Taken from the reader's own return type, so it follows the library without a second definition
 * here.
 */
type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

/**
 * Both systems' ids sit in one list, so an Android test id left in the iOS project fails too, and
 * the reverse.
 */
const TEST_APP_IDS: readonly string[] = [testIds.android.appId, testIds.ios.appId];

/** A Gradle block's body by its header's name, inside the block named `outer`. */
function gradleBlock(gradle: string, outer: string, name: string): string | undefined {
  // The body ends at the first line that is exactly eight spaces and a closing brace, the indent
  // of a block inside buildTypes. A nested block closing at twelve spaces stays inside the body,
  // but re-indenting the Gradle file would break the match. Both names go into the pattern
  // unescaped, so pass plain words.
  return new RegExp(`${outer} \\{[\\s\\S]*?\\b${name} \\{([\\s\\S]*?)\\n {8}\\}`).exec(gradle)?.[1];
}

/**
 * An undefined problem is the only pass. Callers build both texts beforehand, so fine may contain
 * the word "undefined" when a value is missing, but it is then shown only if no problem was
 * reported.
 */
function check(
  system: ReleaseCheck['system'],
  what: string,
  problem: string | undefined,
  fine: string,
) {
  return { system, what, ok: problem === undefined, detail: problem ?? fine };
}

async function androidChecks(dir: string, version: string): Promise<ReleaseCheck[]> {
  const app = path.join(dir, 'android/app');
  const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
  // Each manifest keeps its source set's name so that a failure can say which file to look in.
  const manifests: [string, Manifest][] = [];
  // The main manifest and the release source set's, which the release variant merges in.
  for (const set of ['main', 'release']) {
    const file = path.join(app, 'src', set, 'AndroidManifest.xml');
    // A source set without a manifest is skipped, whereas a missing build.gradle has already
    // thrown above.
    if (fs.existsSync(file))
      manifests.push([set, await AndroidConfig.Manifest.readAndroidManifestAsync(file)]);
  }
  // A manifest without an application element becomes an empty object, so the lookups below find
  // nothing in it instead of throwing.
  const applications = manifests.map(
    ([set, manifest]) => [set, manifest.manifest.application?.[0]?.$ ?? {}] as const,
  );
  // Gives the name of the first source set that sets the attribute to the literal "true", main
  // before release, or undefined when neither does.
  const attribute = (name: string) =>
    applications.find(
      ([, attributes]) => (attributes as Record<string, string>)[name] === 'true',
    )?.[0];
  // With no release block the empty string still fails the signing check, which requires a
  // signingConfig line in it.
  const release = gradleBlock(gradle, 'buildTypes', 'release') ?? '';
  // The pattern is anchored to the start of a line, so a commented-out `// debuggableVariants =
  // [...]` does not count and "debug", the React Native Gradle plugin's default, is assumed.
  const variants = /^\s*debuggableVariants\s*=\s*\[([^\]]*)\]/m.exec(gradle)?.[1] ?? '"debug"';
  // Stays undefined unless the value is a double-quoted literal; undefined never equals the
  // version string, so the check then fails.
  const name = /\bversionName "([^"]*)"/.exec(gradle)?.[1];
  const code = /\bversionCode (\d+)/.exec(gradle)?.[1];
  const metaData = manifests.flatMap(
    ([, manifest]) => manifest.manifest.application?.[0]?.['meta-data'] ?? [],
  );
  // The main manifest's entry wins if both source sets carry one, because flatMap keeps their
  // order.
  const adsAppId = metaData.find(
    (entry) => entry.$['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
  )?.$['android:value'];
  const securityConfig = applications.find(
    ([, attributes]) => (attributes as Record<string, string>)['android:networkSecurityConfig'],
  );
  const debuggable = attribute('android:debuggable');
  const cleartext = attribute('android:usesCleartextTraffic');
  // The rows print in this order, and each chain of conditions reports only its first problem. The
  // signing row fails if the release block mentions signingConfigs.debug anywhere, even beside the
  // release config. It also looks for the exact text of the storeFile test that
  // with_release_signing.ts appends to build.gradle, so rewording that Gradle code means changing
  // the string here as well.
  return [
    check(
      'android',
      'not debuggable',
      debuggable !== undefined
        ? `the ${debuggable} manifest sets android:debuggable="true"`
        : /\bdebuggable\s+true\b/.test(release)
          ? 'the release build type sets debuggable true'
          : undefined,
      'the release build type is not debuggable',
    ),
    check(
      'android',
      'a release bundle: no debug log, no web debugging',
      /release/i.test(variants)
        ? `debuggableVariants lists a release variant (${variants.trim()}): it would run from Metro`
        : undefined,
      'the release variant embeds a bundle built with dev off, so the app writes no debug log ' +
        'and leaves web contents debugging off',
    ),
    check(
      'android',
      'no plain http',
      cleartext !== undefined
        ? `the ${cleartext} manifest sets android:usesCleartextTraffic="true"`
        : securityConfig !== undefined
          ? `the ${securityConfig[0]} manifest names a network security config: read its cleartext rules`
          : undefined,
      'cleartext traffic is allowed in the debug source sets only',
    ),
    check(
      'android',
      'signed with the upload key',
      !/\bsigningConfig signingConfigs\.release\b/.test(release) ||
        /signingConfigs\.debug/.test(release)
        ? 'the release build type is not signed with signingConfigs.release alone'
        : !gradle.includes('android.signingConfigs.release.storeFile == null')
          ? 'nothing stops a release task without a key in the release signing config'
          : undefined,
      'the release signing config (EAS fills it, or the LUMQIRO_UPLOAD_* settings); a release ' +
        'task without a key stops',
    ),
    check(
      'android',
      'the version',
      name !== version
        ? `versionName is ${JSON.stringify(name)}, app.json's version ${JSON.stringify(version)}: prebuild again`
        : code === undefined
          ? 'no versionCode'
          : undefined,
      `versionName ${name}, versionCode ${code} (EAS Build puts its own build number in its place)`,
    ),
    adsAppIdCheck('android', adsAppId),
  ];
}

function iosChecks(dir: string, version: string): ReleaseCheck[] {
  const ios = path.join(dir, 'ios');
  // The folder's name matters beyond Info.plist: the entitlements file and the Xcode project are
  // looked up under the same name.
  const target = fs
    .readdirSync(ios)
    .find((entry) => fs.existsSync(path.join(ios, entry, 'Info.plist')) && entry !== 'Pods');
  if (target === undefined) throw new Error(`${ios} holds no app target with an Info.plist`);
  const info = plist.parse(fs.readFileSync(path.join(ios, target, 'Info.plist'), 'utf8'));
  // An app without an entitlements file is valid; the empty object then passes the get-task-allow
  // check.
  const entitlementsFile = path.join(ios, target, `${target}.entitlements`);
  const entitlements = fs.existsSync(entitlementsFile)
    ? plist.parse(fs.readFileSync(entitlementsFile, 'utf8'))
    : {};
  const project = fs.readFileSync(path.join(ios, `${target}.xcodeproj/project.pbxproj`), 'utf8');
  const ats = (info.NSAppTransportSecurity ?? {}) as {
    NSAllowsArbitraryLoads?: boolean;
    NSExceptionDomains?: Record<string, { NSExceptionAllowsInsecureHTTPLoads?: boolean }>;
  };
  // Only exceptions set to exactly true are collected, and their domains are named in the failure
  // text.
  const insecure = Object.entries(ats.NSExceptionDomains ?? {})
    .filter(([, rules]) => rules.NSExceptionAllowsInsecureHTTPLoads === true)
    .map(([domain]) => domain);
  // Info.plist may defer to the build setting; the Release configurations' is the one built.
  const releaseSettings = [
    ...project.matchAll(/buildSettings = \{((?:(?!\};)[\s\S])*)\};\s*name = Release;/g),
  ].find((match) => match[1]?.includes('INFOPLIST_FILE'))?.[1];
  // The settings searched are those of the Release configuration that names INFOPLIST_FILE, which
  // singles out a target's block from the project-wide one. From `MARKETING_VERSION = 1.4.0;` this
  // takes 1.4.0.
  const marketing = /MARKETING_VERSION = ([^;]+);/.exec(releaseSettings ?? '')?.[1];
  const shown = String(info.CFBundleShortVersionString ?? '');
  // A literal in Info.plist is used as it stands; only the exact placeholder is looked up. If the
  // build setting is missing too, the result is undefined and the version check fails.
  const shortVersion = shown === '$(MARKETING_VERSION)' ? marketing : shown;
  // The project file stores the shell script as one quoted string, so its inner quotes appear as
  // backslash and quote, which the pattern has to match.
  const bundlesOutsideDebug = /\\"\$CONFIGURATION\\" = \*Debug\*/.test(project);
  const adsAppId = info.GADApplicationIdentifier as string | undefined;
  return [
    check(
      'ios',
      'not debuggable',
      entitlements['get-task-allow'] === true
        ? `${target}.entitlements sets get-task-allow`
        : undefined,
      "no get-task-allow in the app's entitlements (the distribution profile leaves it off)",
    ),
    check(
      'ios',
      'a release bundle: no debug log, no web debugging',
      bundlesOutsideDebug
        ? undefined
        : 'the "Bundle React Native code and images" phase does not bundle every configuration but Debug',
      'Release embeds a bundle built with dev off, so the app writes no debug log and the page ' +
        'is not inspectable',
    ),
    check(
      'ios',
      'no plain http',
      ats.NSAllowsArbitraryLoads === true
        ? 'NSAppTransportSecurity allows arbitrary loads'
        : insecure.length > 0
          ? `NSAppTransportSecurity allows plain http to ${insecure.join(', ')}`
          : undefined,
      'App Transport Security allows plain http to local network addresses only',
    ),
    check(
      'ios',
      'the version',
      shortVersion !== version
        ? `CFBundleShortVersionString is ${JSON.stringify(shortVersion)}, app.json's version ${JSON.stringify(version)}: prebuild again`
        : info.CFBundleVersion === undefined
          ? 'no CFBundleVersion'
          : undefined,
      `CFBundleShortVersionString ${shortVersion}, CFBundleVersion ${String(info.CFBundleVersion)} ` +
        '(EAS Build puts its own build number in its place)',
    ),
    adsAppIdCheck('ios', adsAppId),
  ];
}

/** Every check of the projects in `dir`, against the version in its app.json. */
export async function releaseChecks(dir: string): Promise<ReleaseCheck[]> {
  const appJson = path.join(dir, 'app.json');
  if (!fs.existsSync(appJson)) throw new Error(`${dir} has no app.json: give the project folder`);
  // Both folders are tested before anything in them is read, so a missing one yields the command
  // to run instead of a bare file error.
  for (const system of ['android', 'ios']) {
    if (!fs.existsSync(path.join(dir, system)))
      throw new Error(
        `${dir} has no ${system}/ folder: run LUMQIRO_RELEASE=1 npx expo prebuild there`,
      );
  }
  // A missing version becomes the text "undefined", which shows up as failed version checks rather
  // than an exception here.
  const version = String(JSON.parse(fs.readFileSync(appJson, 'utf8')).expo?.version);
  // Android rows come first. If either half throws, no partial list is returned.
  return [...(await androidChecks(dir, version)), ...iosChecks(dir, version)];
}

export const USAGE = `Usage: npm run release-check -- [DIR]

Reads the android/ and ios/ projects that LUMQIRO_RELEASE=1 npx expo prebuild wrote into DIR
(default: the current folder) and prints the release-build checklist, one line per check:
ok or FAIL, the system, the check, what was found. Ends with status 1 when a check fails.`;

/**
 * Both columns have a fixed width: "ok" is padded to the four letters of FAIL, and "ios" to the
 * seven of "android", so the check names line up.
 */
export function checklistLines(checks: readonly ReleaseCheck[]): string[] {
  return checks.map(
    ({ system, what, ok, detail }) =>
      `${ok ? 'ok  ' : 'FAIL'}  ${system.padEnd(7)} ${what}: ${detail}`,
  );
}

// Importing the module for its exports runs nothing; the command runs only when this is the entry
// script.
if (require.main === module) {
  void (async () => {
    try {
      // In strict mode an unknown option throws, and the catch below turns that into status 2.
      const { values, positionals } = parseArgs({
        args: process.argv.slice(2),
        options: { help: { type: 'boolean' } },
        allowPositionals: true,
        strict: true,
      });
      if (values.help) {
        process.stdout.write(USAGE + '\n');
        return;
      }
      if (positionals.length > 1) throw new Error('give one project folder');
      const checks = await releaseChecks(path.resolve(positionals[0] ?? '.'));
      process.stdout.write(checklistLines(checks).join('\n') + '\n');
      // Setting exitCode instead of calling process.exit lets pending output finish writing.
      process.exitCode = checks.every((entry) => entry.ok) ? 0 : 1;
    } catch (failure) {
      process.stderr.write(
        'release-check: ' + String((failure as Error).message).split('\n')[0] + '\n',
      );
      // Status 2 means the checks could not be completed, as distinct from 1 for a check that
      // failed.
      process.exitCode = 2;
    }
  })();
}

/** The system's Google Mobile Ads app id: none, or the publisher's own, never Google's test id. */
function adsAppIdCheck(system: ReleaseCheck['system'], adsAppId: string | undefined): ReleaseCheck {
  // No id at all passes, because with_ad_network.ts leaves the library's plugin out unless the
  // network is google.
  return check(
    system,
    "the ad SDK's own app id",
    adsAppId !== undefined && TEST_APP_IDS.includes(adsAppId)
      ? `Google's test app id ${adsAppId}: prebuild with LUMQIRO_RELEASE=1`
      : undefined,
    adsAppId === undefined ? 'no Google Mobile Ads app id' : `app id ${adsAppId}`,
  );
}
