/**
 * Android release signing, for `expo prebuild`: the generated app/build.gradle signs release
 * builds with the publisher's upload key, read when Gradle runs, never with the debug key.
 *
 * Each setting is a Gradle property (`-P`, ~/.gradle/gradle.properties) or else an
 * environment variable of the same name: RELEASE_SIGNING_SETTINGS below. On EAS Build the
 * key comes from EAS instead: its `eas-build.gradle` (@expo/config-plugins,
 * EasBuildGradleScript) fills the same release signing config from `credentials.json`, the
 * publisher's own key or the one EAS keeps. A release task that finds no key in that config
 * stops at once with RELEASE_KEY_MISSING; debug builds need none.
 */
import { type ConfigPlugin, createRunOncePlugin, withAppBuildGradle } from 'expo/config-plugins';

export const RELEASE_SIGNING_SETTINGS = {
  storeFile: 'LUMQIRO_UPLOAD_STORE_FILE',
  storePassword: 'LUMQIRO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'LUMQIRO_UPLOAD_KEY_ALIAS',
  keyPassword: 'LUMQIRO_UPLOAD_KEY_PASSWORD',
} as const;

/** The one line a release build without a key stops with. */
export const RELEASE_KEY_MISSING =
  'Lumqiro: no release key: set ' +
  Object.values(RELEASE_SIGNING_SETTINGS).join(', ') +
  ' as Gradle properties or in the environment, or build with EAS ' +
  '(docs/phones.md, "Release signing"); ' +
  'release builds are never signed with the debug key';

const MARK = '// Release signing (plugins/with_release_signing.ts)';

/** The settings, read when Gradle configures the app project. */
const READ_SETTINGS = `${MARK}: Gradle properties, else the environment.
def lumqiroSigning = { String name -> findProperty(name) ?: System.getenv(name) }
def lumqiroReleaseStore = lumqiroSigning('${RELEASE_SIGNING_SETTINGS.storeFile}')
`;

const RELEASE_CONFIG = `        release {
            if (lumqiroReleaseStore) {
                storeFile file(lumqiroReleaseStore)
                storePassword lumqiroSigning('${RELEASE_SIGNING_SETTINGS.storePassword}')
                keyAlias lumqiroSigning('${RELEASE_SIGNING_SETTINGS.keyAlias}')
                keyPassword lumqiroSigning('${RELEASE_SIGNING_SETTINGS.keyPassword}')
            }
        }
`;

/**
 * Only the tasks that build, sign or install a release stop; configuring and debug go on. The
 * signing config is read once the task graph is ready, after EAS's script has filled it.
 */
const STOP_WITHOUT_KEY = `
${MARK}: a release task without a key stops here.
gradle.taskGraph.whenReady { graph ->
    def releaseTask = graph.allTasks.find { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|install|validateSigning|sign)Release.*/
    }
    if (releaseTask != null && android.signingConfigs.release.storeFile == null) {
        throw new GradleException(${JSON.stringify(RELEASE_KEY_MISSING)})
    }
}
`;

const TEMPLATE_RELEASE_SIGNING =
  /(buildTypes \{[\s\S]*?\brelease \{\n)(?:\s*\/\/[^\n]*\n)*\s*signingConfig signingConfigs\.debug\n/;

/** app/build.gradle with release signing; throws one line on a template it does not know. */
export function withReleaseSigningGradle(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  const fail = (what: string) => {
    throw new Error(`with_release_signing: app/build.gradle has no ${what}; cannot sign releases`);
  };
  if (!TEMPLATE_RELEASE_SIGNING.test(gradle)) fail('release build type signed with the debug key');
  if (!/^android \{$/m.test(gradle)) fail('`android {` block');
  if (!/^ {4}signingConfigs \{\n/m.test(gradle)) fail('signingConfigs block');
  return (
    gradle
      .replace(/^android \{$/m, READ_SETTINGS + '\nandroid {')
      .replace(/^ {4}signingConfigs \{\n/m, (line) => line + RELEASE_CONFIG)
      .replace(
        TEMPLATE_RELEASE_SIGNING,
        (_, head: string) => head + '            signingConfig signingConfigs.release\n',
      ) + STOP_WITHOUT_KEY
  );
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: app/build.gradle must be Groovy to sign releases');
    }
    mod.modResults.contents = withReleaseSigningGradle(mod.modResults.contents);
    return mod;
  });

export default createRunOncePlugin(withReleaseSigning, 'with_release_signing', '1.0.0');
