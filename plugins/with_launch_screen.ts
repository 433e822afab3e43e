/**
 * The app's own launch screen, for `expo prebuild`: its wordmark (assets/splash.png, drawn by
 * assets/generate_images.mjs) centred on the white of the app's screen, in place of the bare
 * template's placeholder.
 *
 * Android: the splash theme's window background becomes a layer list (the colour, the image
 * in the middle); the image is a 3x bitmap, scaled down by the system on lower densities.
 * Android 12 and later draw their own launch screen from the launcher icon whatever the app
 * does: there, values-v31 makes that the only one (the app's colour, its icon, then the app).
 * iOS: the launch storyboard's image view shows the image set "SplashScreen", which the
 * template names but does not ship.
 */
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export interface LaunchScreen {
  /** The image, relative to the project root. */
  image: string;
  /** The colour behind it, #RRGGBB. */
  backgroundColor: string;
}

const DRAWABLE = 'splashscreen';
const LOGO = 'splashscreen_logo';
const BACKGROUND = 'splashscreen_background';
/** The storyboard's image view names this image set. */
const IOS_IMAGE_SET = 'SplashScreen';
const TEMPLATE_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const withAndroidLaunchScreen: ConfigPlugin<LaunchScreen> = (
  config,
  { image, backgroundColor },
) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of TEMPLATE_DENSITIES) {
        await fs.promises.rm(path.join(res, `drawable-${density}`, `${LOGO}.png`), { force: true });
      }
      await fs.promises.mkdir(path.join(res, 'drawable-xxhdpi'), { recursive: true });
      await fs.promises.copyFile(
        path.join(mod.modRequest.projectRoot, image),
        path.join(res, 'drawable-xxhdpi', `${LOGO}.png`),
      );
      // Android 12 and later always draw a launch screen of their own: that one is the only
      // one there, the launcher icon on the white, over a window of that white alone.
      await fs.promises.mkdir(path.join(res, 'values-v31'), { recursive: true });
      await fs.promises.writeFile(
        path.join(res, 'values-v31', 'styles.xml'),
        '<resources>\n' +
          '  <style name="Theme.App.SplashScreen" parent="AppTheme">\n' +
          `    <item name="android:windowSplashScreenBackground">@color/${BACKGROUND}</item>\n` +
          '    <item name="android:windowSplashScreenAnimatedIcon">@mipmap/ic_launcher_foreground</item>\n' +
          '    <item name="android:windowSplashScreenIconBackgroundColor">@color/iconBackground</item>\n' +
          `    <item name="android:windowBackground">@color/${BACKGROUND}</item>\n` +
          '  </style>\n' +
          '</resources>\n',
      );
      await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
      await fs.promises.writeFile(
        path.join(res, 'drawable', `${DRAWABLE}.xml`),
        '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">\n' +
          `  <item android:drawable="@color/${BACKGROUND}"/>\n` +
          `  <item><bitmap android:gravity="center" android:src="@drawable/${LOGO}"/></item>\n` +
          '</layer-list>\n',
      );
      return mod;
    },
  ]);
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: BACKGROUND,
      value: backgroundColor,
    });
    return mod;
  });
  return withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      name: 'android:windowBackground',
      value: `@drawable/${DRAWABLE}`,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
    });
    return mod;
  });
};

const withIosLaunchScreen: ConfigPlugin<LaunchScreen> = (config, { image }) =>
  withDangerousMod(config, [
    'ios',
    async (mod) => {
      const set = path.join(
        mod.modRequest.platformProjectRoot,
        mod.modRequest.projectName ?? '',
        'Images.xcassets',
        `${IOS_IMAGE_SET}.imageset`,
      );
      await fs.promises.mkdir(set, { recursive: true });
      await fs.promises.copyFile(
        path.join(mod.modRequest.projectRoot, image),
        path.join(set, 'splash.png'),
      );
      const contents = {
        images: [{ idiom: 'universal', filename: 'splash.png', scale: '3x' }],
        info: { version: 1, author: 'expo' },
      };
      await fs.promises.writeFile(
        path.join(set, 'Contents.json'),
        JSON.stringify(contents, null, 2) + '\n',
      );
      return mod;
    },
  ]);

const withLaunchScreen: ConfigPlugin<LaunchScreen> = (config, screen) =>
  withIosLaunchScreen(withAndroidLaunchScreen(config, screen), screen);

export default withLaunchScreen;
