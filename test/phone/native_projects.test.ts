/*
 * Runs prebuild once in a scratch copy and reads the generated Android and iOS files back.
 * Expected titles and locales come from config and lumqiroApp, so the check is that the native
 * side agrees with the app. The tests share the folder that beforeAll creates and afterAll
 * deletes; the last ones ask Expo's autolinking what it finds there.
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';
import { config } from '../../src/config';
import { lumqiroApp } from '../../src/main';
import { prebuiltCopy, run } from './expo_cli';

// The native projects are generated, never committed: generate them in a scratch copy of
// the project and read back each native setting where the system looks for it.
describe('the native projects that prebuild generates', () => {
  // Assigned in beforeAll, so read works only from within hooks and tests.
  let root: string;
  const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

  beforeAll(async () => {
    root = await prebuiltCopy('lumqiro-prebuild-');
  }, 240_000);
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('on Android carry the name, the one locale, the light appearance and portrait', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(root, 'android/app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // The manifest holds only references; the values behind them are checked in strings.xml and
    // locales_config.xml below.
    expect(application.$).toMatchObject({
      'android:label': '@string/app_name',
      'android:localeConfig': '@xml/locales_config',
    });
    expect(activity.$['android:screenOrientation']).toBe('portrait');
    expect(manifest.manifest['uses-permission']?.map((use) => use.$['android:name'])).toContain(
      'android.permission.INTERNET',
    );

    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(root, 'android/app/src/main/res/values/strings.xml'),
    });
    // A missing name gives undefined, which fails the comparison instead of throwing.
    const string = (name: string) => strings.resources.string?.find((s) => s.$.name === name)?._;
    expect(string('app_name')).toBe(config.appTitle);
    expect(string('expo_system_ui_user_interface_style')).toBe('light');

    const locales = read('android/app/src/main/res/xml/locales_config.xml');
    // An entry <locale android:name="en-US"/> yields en-US; the whole list must then match, order
    // included.
    const listed = [...locales.matchAll(/<locale android:name="([^"]*)"\/>/g)].map((m) => m[1]);
    expect(listed).toEqual(lumqiroApp().supportedLocales);

    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/applicationId 'com\.lumqiro\.app'/);
    // en-rUS is Android's resource spelling of en-US. [^}]* stops at the first closing brace,
    // which keeps the match inside defaultConfig.
    expect(gradle).toMatch(/defaultConfig\s*\{[^}]*resConfigs "en-rUS"/);
  });

  it('on iOS carry the name, the one locale, the light appearance and portrait', () => {
    const info = plist.parse(read('ios/Lumqiro/Info.plist'));
    expect(info).toMatchObject({
      CFBundleDisplayName: config.appTitle,
      CFBundleDevelopmentRegion: 'en-US',
      CFBundleLocalizations: lumqiroApp().supportedLocales,
      UIUserInterfaceStyle: 'Light',
      RCTRootViewBackgroundColor: 0xffffffff,
    });
    // Compared as a whole list, so an added landscape entry fails.
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    // The project file may write the identifier with or without quotes.
    expect(read('ios/Lumqiro.xcodeproj/project.pbxproj')).toMatch(
      /PRODUCT_BUNDLE_IDENTIFIER = "?com\.lumqiro\.app"?;/,
    );
  });

  it.each(['android', 'ios'])(
    'on %s link the web view and the process exit',
    async (system) => {
      // Runs in the copy, so the packages are resolved from its package.json and its linked
      // node_modules.
      const linked = JSON.parse(
        await run(
          'npx',
          [
            '--no-install',
            'expo-modules-autolinking',
            'react-native-config',
            '--json',
            '--platform',
            system,
          ],
          root,
        ),
      );
      // Other linked packages are allowed; only these two must be present.
      expect(Object.keys(linked.dependencies)).toEqual(
        expect.arrayContaining(['react-native-webview', '@logicwind/react-native-exit-app']),
      );
      // A second or two alone; several times that beside the rest of the suite.
    },
    60_000,
  );
});
