/*
 * Runs one prebuild of the app, then inspects the generated iOS and Android projects to see that
 * links, WeChat settings and native modules ended up where native code looks for them. `beforeAll`
 * makes the copy, and the first group's tests share it through `root`, reading its files as plain
 * text, plists or a parsed manifest. Two of them also ask Expo's autolinking what it finds and
 * follow the answer to the source files. The second group needs no native project: it calls the
 * WeChat plug-in on small configs and watches its warnings and refusals.
 */
import plist from '@expo/plist';
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, WarningAggregator } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';
import withWechat, {
  APP_ID_KEY,
  IOS_WECHAT_OFF,
  UNIVERSAL_LINK_KEY,
} from '../../plugins/with_wechat';
import { linkHosts } from '../../plugins/with_app_links';
import { DEV_LINK_SCHEME } from '../../src/links';
import site from '../../src/site.json';
import { prebuiltCopy, run } from './expo_cli';

const APP_ID = 'wx0123456789abcdef';
/**
 * The path is there on purpose: Info.plist must keep the whole link, while the associated domain
 * is made from the host alone, without `/app/`.
 */
const UNIVERSAL_LINK = 'https://quiz.example.com/app/';

/** The modules' native classes that each system's autolinking must find. */
const LINKED = {
  android: {
    'lumqiro-wechat': ['expo.modules.lumqirowechat.LumqiroWechatModule'],
    'lumqiro-channels': ['expo.modules.lumqirochannels.LumqiroChannelsModule'],
  },
  apple: {
    'lumqiro-wechat': ['LumqiroWechatModule', 'LumqiroWechatAppDelegate'],
    'lumqiro-channels': ['LumqiroChannelsModule'],
  },
};

/**
 * The parts of autolinking's Android answer that the test reads. The parsed JSON is given this
 * type without a runtime check.
 */
interface AndroidModule {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
}
/**
 * App delegate subscribers come in a list of their own, apart from the modules, so both lists are
 * needed to account for the WeChat classes in `LINKED`.
 */
interface AppleModule {
  packageName: string;
  pods: { podspecDir: string }[];
  modules: { class: string }[];
  appDelegateSubscribers: string[];
}

// The WeChat build settings given as plug-in options, the way app.json takes them.
describe('the SDK modules in the native projects that prebuild generates', () => {
  let root: string;
  // A file that prebuild did not produce makes this throw, so its absence fails the test that asks
  // for it.
  const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
  /** What Gradle's settings plug-in and the Podfile's use_expo_modules! ask autolinking. */
  const resolve = async (system: 'android' | 'apple', folder: string) =>
    JSON.parse(
      await run(
        'npx',
        ['--no-install', 'expo-modules-autolinking', 'resolve', '--platform', system, '--json'],
        path.join(root, folder),
      ),
    ).modules;

  // One prebuild serves the whole group; the hook may take 240,000 ms, which is four minutes.
  beforeAll(async () => {
    root = await prebuiltCopy('lumqiro-sdk-modules-', (app) => {
      // Swaps the bare plug-in name for a [name, options] pair and leaves other entries as they
      // are. The match is on the plain string, so an entry that already carries options would not
      // receive these settings.
      app.expo.plugins = (app.expo.plugins as unknown[]).map((plugin) =>
        plugin === './plugins/with_wechat'
          ? [plugin, { appId: APP_ID, universalLink: UNIVERSAL_LINK }]
          : plugin,
      );
    });
  }, 240_000);
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it("on iOS write the build's universal link where the WeChat module reads it", () => {
    const info = plist.parse(read('ios/Lumqiro/Info.plist'));
    expect(info[UNIVERSAL_LINK_KEY]).toBe(UNIVERSAL_LINK);
    expect(info[APP_ID_KEY]).toBe(APP_ID);
    // `objectContaining` lets the entry carry further keys, but its scheme list must hold the app
    // id and nothing else.
    expect(info.CFBundleURLTypes).toContainEqual(
      expect.objectContaining({ CFBundleURLSchemes: [APP_ID] }),
    );
    const entitlements = plist.parse(read('ios/Lumqiro/Lumqiro.entitlements'));
    expect(entitlements['com.apple.developer.associated-domains']).toContain(
      'applinks:quiz.example.com',
    );
    const swift = read('modules/lumqiro-wechat/ios/LumqiroWechatModule.swift');
    // The plug-in and the Swift module share these keys by spelling alone; looking for the quoted
    // literal catches a rename made on one side.
    expect(swift).toContain(`"${UNIVERSAL_LINK_KEY}"`);
    expect(swift).toContain(`"${APP_ID_KEY}"`);
  });

  it("open the site's links and the development links in the app, beside WeChat's own", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(root, 'android/app/src/main/AndroidManifest.xml'),
    );
    const filters = AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? [];
    // Reduces the link-opening filters to plain objects, so that the comparisons below ignore
    // attributes they do not name, such as those on an action.
    const viewing = filters
      .filter((filter) => filter.action?.some((a) => a.$['android:name'].endsWith('.VIEW')))
      .map((filter) => ({
        autoVerify: filter.$?.['android:autoVerify'],
        categories: filter.category?.map((c) => c.$['android:name']),
        data: filter.data?.map((d) => d.$),
      }));
    const browsable = ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'];
    // The arrays are compared in order: the https scheme first, then one entry per host as
    // `linkHosts` returns them.
    expect(viewing).toContainEqual({
      autoVerify: 'true',
      categories: browsable,
      data: [
        { 'android:scheme': 'https' },
        ...linkHosts(site.trustedOrigins).map((host) => ({ 'android:host': host })),
      ],
    });
    // The custom scheme must not ask for verification. This matcher treats an undefined property
    // like a missing one, so a filter without the attribute passes and one with "true" or "false"
    // fails.
    expect(viewing).toContainEqual({
      autoVerify: undefined,
      categories: browsable,
      data: [{ 'android:scheme': DEV_LINK_SCHEME }],
    });

    const entitlements = plist.parse(read('ios/Lumqiro/Lumqiro.entitlements'));
    // Sorting both sides makes order irrelevant but keeps the comparison exact: an extra, missing
    // or repeated domain fails, which the `toContain` check of the previous test would let
    // through.
    expect(entitlements['com.apple.developer.associated-domains'].sort()).toEqual(
      [
        'applinks:quiz.example.com',
        ...linkHosts(site.trustedOrigins).map((host) => 'applinks:' + host),
      ].sort(),
    );
    const info = plist.parse(read('ios/Lumqiro/Info.plist'));
    expect(info.CFBundleURLTypes).toContainEqual({ CFBundleURLSchemes: [DEV_LINK_SCHEME] });
    // React Native's "url" event, which the app hears later links by, needs the app delegate to
    // hand both kinds of link to its linking manager.
    const delegate = read('ios/Lumqiro/AppDelegate.swift');
    expect(delegate).toMatch(/RCTLinkingManager\.application\(\s*app,\s*open: url/);
    // `[^)]*` cannot cross a closing parenthesis, so the user activity has to be an argument of
    // this very call and not of a later one.
    expect(delegate).toMatch(/RCTLinkingManager\.application\([^)]*continue: userActivity/);
  });

  it('on Android have one WeChat entry activity, which hands WeChat its intent without a broadcast', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(root, 'android/app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Matching on the end of the name also finds an entry activity declared under another package,
    // so a second one would show up in the list below.
    const entries = (application.activity ?? [])
      .map((activity) => activity.$['android:name'])
      .filter((name) => name.endsWith('.wxapi.WXEntryActivity'));
    expect(entries).toEqual(['com.lumqiro.app.wxapi.WXEntryActivity']);

    const activity = read('android/app/src/main/java/com/lumqiro/app/wxapi/WXEntryActivity.java');
    expect(activity).toContain('import expo.modules.lumqirowechat.WechatApi;');
    expect(activity).toContain('WechatApi.handleIntent(getIntent());');
    expect(activity).not.toMatch(/sendBroadcast|registerReceiver/);
    const api = read(
      'modules/lumqiro-wechat/android/src/main/java/expo/modules/lumqirowechat/WechatApi.kt',
    );
    expect(api).toMatch(
      /object WechatApi \{[\s\S]*@JvmStatic\s+fun handleIntent\(intent: Intent\?\)/,
    );

    // No broadcast receiver that another app could reach: neither the app's nor a module's.
    const manifests = [
      'android/app/src/main/AndroidManifest.xml',
      'modules/lumqiro-wechat/android/src/main/AndroidManifest.xml',
      'modules/lumqiro-channels/android/src/main/AndroidManifest.xml',
    ];
    for (const file of manifests) expect(read(file)).not.toContain('<receiver');
  });

  it('on Android link both modules, whose classes exist', async () => {
    // The first argument names the platform to resolve, the second the project folder in which the
    // command runs.
    const modules: AndroidModule[] = await resolve('android', 'android');
    for (const [name, classes] of Object.entries(LINKED.android)) {
      const linked = modules.find((module) => module.packageName === name);
      const project = linked?.projects[0];
      // A module that was not found gives undefined here and fails this line, so `project!` below
      // is reached with a value.
      expect(project?.modules.map((module) => module.classifier)).toEqual(classes);
      for (const className of classes) {
        // Turns the dotted class name into a path:
        // `expo.modules.lumqirowechat.LumqiroWechatModule` becomes
        // `expo/modules/lumqirowechat/LumqiroWechatModule` under `src/main/java`, with `.kt` added
        // when it is read.
        const source = path.join(project!.sourceDir, 'src/main/java', ...className.split('.'));
        expect(fs.readFileSync(source + '.kt', 'utf8')).toContain(
          `class ${className.split('.').pop()} : Module()`,
        );
      }
    }
  });

  it('on iOS link both modules, whose classes exist', async () => {
    const modules: AppleModule[] = await resolve('apple', 'ios');
    for (const [name, classes] of Object.entries(LINKED.apple)) {
      const linked = modules.find((module) => module.packageName === name);
      // Modules come first and subscribers second, the order in which `LINKED.apple` lists them:
      // for WeChat one of each, for the channels a module and no subscriber. A missing package
      // yields an empty list and fails here, before `linked!` is used.
      expect([
        ...(linked?.modules.map((module) => module.class) ?? []),
        ...(linked?.appDelegateSubscribers ?? []),
      ]).toEqual(classes);
      const podspecDir = linked!.pods[0]!.podspecDir;
      // Joins the Swift files that lie directly beside the podspec, because a class may be in any
      // of them; subfolders are not searched.
      const swift = fs
        .readdirSync(podspecDir)
        .filter((file) => file.endsWith('.swift'))
        .map((file) => fs.readFileSync(path.join(podspecDir, file), 'utf8'))
        .join('\n');
      // The colon ends the name, so a longer class name that merely starts the same way does not
      // match.
      for (const className of classes) expect(swift).toContain(`public class ${className}:`);
    }
  });
});

describe('the WeChat plug-in', () => {
  const app = (plugins: ExpoConfig['plugins']): ExpoConfig => ({
    name: 'Lumqiro',
    slug: 'lumqiro',
    android: { package: 'com.lumqiro.app' },
    plugins,
  });

  // The empty mock keeps the warning off the console; the returned spy lets a test count the
  // calls.
  const warnings = () => jest.spyOn(WarningAggregator, 'addWarningIOS').mockImplementation();
  afterEach(() => jest.restoreAllMocks());

  // The last column says whether the warning is due: one setting without the other counts as no
  // WeChat at all.
  it.each<[string, object, boolean]>([
    ['no settings', {}, true],
    ['an app id alone', { appId: APP_ID }, true],
    ['a universal link alone', { universalLink: UNIVERSAL_LINK }, true],
    ['both', { appId: APP_ID, universalLink: UNIVERSAL_LINK }, false],
  ])('with %s, says in one line whether the iOS build goes without WeChat', (_, props, off) => {
    const warn = warnings();
    withWechat(app([['./plugins/with_wechat', props]]), props);
    // Compares the complete call list, so a warning given twice fails as surely as one that is
    // absent.
    expect(warn.mock.calls).toEqual(off ? [['with_wechat', IOS_WECHAT_OFF]] : []);
  });

  // Jest spreads a row into arguments, which is why the [name, options] form sits in an array of
  // its own.
  it.each<[string | [string, object]]>([
    ['expo-native-wechat'],
    [['expo-native-wechat', {}]],
    ['expo-native-wechat/app.plugin.js'],
  ])("refuses to run beside the WeChat library's own plug-in (%j)", (plugin) => {
    warnings();
    expect(() => withWechat(app([plugin, './plugins/with_wechat']))).toThrow(
      /remove "expo-native-wechat" from the plugins/,
    );
    // The counterpart: the same call without the library's entry passes, so the refusal above
    // comes from that entry.
    expect(() => withWechat(app(['./plugins/with_wechat']))).not.toThrow();
  });
});
