/*
 * Prebuilds the native projects once into a scratch folder, then reads the manifest, Gradle,
 * plist, storyboard and image files there and compares them with what a release must hold. The
 * tests share that folder, so the checklist rows, which edit files in it, put each file back
 * before the next test runs. Images are decoded by readPng, and inkOf measures where a decoded
 * image is drawn on. The last test leaves the shared folder aside and compares the project's own
 * images with freshly drawn ones.
 */
import { AndroidConfig } from 'expo/config-plugins';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import plist from '@expo/plist';
import { APP_ID_KEY, UNIVERSAL_LINK_KEY } from '../../plugins/with_wechat';
import { RELEASE_KEY_MISSING, RELEASE_SIGNING_SETTINGS } from '../../plugins/with_release_signing';
import { releaseChecks } from '../../plugins/release_check';
import { PROJECT_ROOT, prebuiltCopy } from './expo_cli';

/**
 * Red, green and blue of #1F4FD8, the colour the Android icon background is checked for as text
 * below.
 */
const BRAND = [0x1f, 0x4f, 0xd8];

// What a release build ships besides the JavaScript, read where the systems read it: backups,
// permissions, the icon and the launch screen.
describe('the native projects, as a release build takes them', () => {
  // Set in beforeAll, so file and read work only once a test runs, not while the tests are being
  // declared.
  let root: string;
  const file = (name: string) => path.join(root, name);
  const read = (name: string) => fs.readFileSync(file(name), 'utf8');
  // Reads from the project itself, not from the prebuilt copy.
  const asset = (name: string) => fs.readFileSync(path.join(PROJECT_ROOT, 'assets', name));

  // One prebuild serves the whole group. It gets four minutes, as it can outlast Jest's default
  // limit.
  beforeAll(async () => {
    root = await prebuiltCopy('lumqiro-release-');
  }, 240_000);
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('on Android back nothing up and ask only for the internet', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      file('android/app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$).toMatchObject({
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text and so an empty list, which fails the comparison
      // below instead of being skipped.
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? '';
      const excluded = [...section.matchAll(/<exclude domain="(\w+)" path="\."\/>/g)].map(
        (m) => m[1],
      );
      // Sorted, as the order of the entries in the XML does not matter. Both sections must exclude
      // the same five domains, each as a whole (path ".").
      expect(excluded.sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }

    // Entries marked "remove" also strike what a library's manifest adds at merge time.
    const uses = (manifest.manifest['uses-permission'] ?? []).map((use) => use.$);
    // An entry without a tools:node attribute counts as kept.
    const kept = uses
      .filter((use) => use['tools:node'] !== 'remove')
      .map((use) => use['android:name']);
    const struck = uses
      .filter((use) => use['tools:node'] === 'remove')
      .map((use) => use['android:name']);
    // Both lists are compared whole, so a permission that a new package or plug-in writes into
    // this manifest fails here until it is listed or struck.
    expect(kept).toEqual(['android.permission.INTERNET']);
    expect(struck.sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // expo-application's install-referrer library adds it; the app never asks for the referrer.
      'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
    ]);
  });

  it('carry the app icon on both systems', async () => {
    const icon = readPng(
      fs.readFileSync(
        file('ios/Lumqiro/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
      ),
    );
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    // One point near the corner must show the brand background and one further in the white of the
    // mark, so a blank or placeholder icon fails.
    expect(icon.pixel(20, 20)).toEqual(BRAND);
    expect(icon.pixel(350, 700)).toEqual([0xff, 0xff, 0xff]);

    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    const colors = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: file('android/app/src/main/res/values/colors.xml'),
    });
    // In the parsed XML, "$" holds an element's attributes and "_" its text.
    const color = (name: string) => colors.resources.color?.find((c) => c.$.name === name)?._;
    expect(color('iconBackground')).toBe('#1F4FD8');
    expect(
      fs.existsSync(file('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp')),
    ).toBe(true);
  });

  it('hold one launch screen, the wordmark on white, on every Android version and on iOS', async () => {
    // One launch theme in the whole project: a second one (or a values-v31 variant) would break
    // the build or bring back a second splash on Android 12 and later.
    const res = file('android/app/src/main/res');
    // Each style is noted with its folder: the same name in values and values-night is no
    // duplicate, while twice in one folder is.
    const defined: string[] = [];
    for (const dir of fs.readdirSync(res).filter((name) => name.startsWith('values'))) {
      // A values folder may hold other resources and no styles.
      if (!fs.existsSync(path.join(res, dir, 'styles.xml'))) continue;
      const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
        path: path.join(res, dir, 'styles.xml'),
      });
      defined.push(...(xml.resources.style ?? []).map((style) => `${dir}/${style.$.name}`));
    }
    // Keeps the second and later places of a name: for a, b, a it yields one a, and without
    // duplicates nothing.
    expect(defined.filter((name, at) => defined.indexOf(name) !== at)).toEqual([]);
    // Matched by its ending, so a copy in another values folder would appear as a further entry
    // and fail.
    expect(defined.filter((name) => name.endsWith('/Theme.App.SplashScreen'))).toEqual([
      'values/Theme.App.SplashScreen',
    ]);
    const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: file('android/app/src/main/res/values/styles.xml'),
    });
    const splash = styles.resources.style?.find(
      (style) => style.$.name === 'Theme.App.SplashScreen',
    );
    // AndroidX's installSplashScreen reads these three from the activity's theme.
    expect(splash?.$.parent).toBe('Theme.SplashScreen');
    expect(
      Object.fromEntries(splash?.item.map((item) => [item.$.name, item._]) ?? []),
    ).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    const colors = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: file('android/app/src/main/res/values/colors.xml'),
    });
    expect(colors.resources.color?.find((c) => c.$.name === 'splashscreen_background')?._).toBe(
      '#FFFFFF',
    );
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      file('android/app/src/main/AndroidManifest.xml'),
    );
    expect(AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:theme']).toBe(
      '@style/Theme.App.SplashScreen',
    );
    // Without this call hide and preventAutoHide reach no launch screen on Android.
    const activity = read('android/app/src/main/java/com/lumqiro/app/MainActivity.kt');
    // The pattern takes a whole line, so a call that is commented out does not count.
    const register = /^\s*SplashScreenManager\.registerOnActivity\(this\)\s*$/m.exec(activity);
    expect(register).not.toBeNull();
    // The call has to come before super.onCreate. If that text were absent, indexOf would give -1
    // and the comparison would fail as well.
    expect(register!.index).toBeLessThan(activity.indexOf('super.onCreate('));
    expect(activity).toContain('import expo.modules.splashscreen.SplashScreenManager');

    // The icon is 288 dp square and shows only what lies within a circle of 2/3 its width.
    for (const [density, scale] of [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ] as const) {
      const logo = readPng(
        fs.readFileSync(path.join(res, `drawable-${density}/splashscreen_logo.png`)),
      );
      // The density is part of both sides so that a failure names the folder. For hdpi the side is
      // 288 * 1.5 = 432 pixels.
      expect([density, logo.width, logo.height]).toEqual([density, 288 * scale, 288 * scale]);
    }
    const logo = readPng(fs.readFileSync(path.join(res, 'drawable-xxhdpi/splashscreen_logo.png')));
    const ink = inkOf(logo);
    // A circle 2/3 as wide as the icon has a radius of 1/3 of its width: at xxhdpi the image is
    // 864 pixels wide, so no visible pixel may reach beyond 288 from the middle.
    expect(ink.reach).toBeLessThanOrEqual(logo.width / 3);
    expect(ink.width).toBeGreaterThan(logo.width / 2);
    // A wordmark is wide and low; a square logo in its place would give a ratio near 1.
    expect(ink.width / ink.height).toBeGreaterThan(4);
    // Without an opaque pixel the loop below would check nothing and pass.
    expect(ink.solid.length).toBeGreaterThan(0);
    for (const colour of ink.solid) {
      // Each channel may be off by 8, which leaves room for small shifts from scaling: red 0x1f is
      // 31, so 23 to 39 passes.
      colour.forEach((channel, at) =>
        expect(Math.abs(channel - BRAND[at]!)).toBeLessThanOrEqual(8),
      );
    }

    const storyboard = read('ios/Lumqiro/SplashScreen.storyboard');
    expect(storyboard).toMatch(/<imageView [^>]*image="SplashScreenLogo"/);
    expect(storyboard).toContain('<color key="backgroundColor" name="SplashScreenBackground"/>');
    const info = plist.parse(read('ios/Lumqiro/Info.plist'));
    expect(info.UILaunchStoryboardName).toBe('SplashScreen');
    const set = 'ios/Lumqiro/Images.xcassets/SplashScreenLogo.imageset';
    expect(
      JSON.parse(read(`${set}/Contents.json`)).images.map(
        (image: { filename: string; scale: string }) => [image.filename, image.scale],
      ),
    ).toEqual([
      ['image.png', '1x'],
      ['image@2x.png', '2x'],
      ['image@3x.png', '3x'],
    ]);
    const ios = readPng(fs.readFileSync(file(`${set}/image@3x.png`)));
    // At 3x, 540 pixels make an image 180 points wide.
    expect([ios.width, ios.height]).toEqual([540, 540]);
    const iosInk = inkOf(ios);
    expect(iosInk.width / iosInk.height).toBeGreaterThan(4);
    // No circle limit is applied to the iOS image, so its wordmark may fill more of the width:
    // over 432 of the 540 pixels.
    expect(iosInk.width).toBeGreaterThan(ios.width * 0.8);
  });

  it('on Android sign a release with the upload key from the settings, never the debug key', () => {
    const gradle = read('android/app/build.gradle');
    // Takes the first release block after buildTypes, up to the first closing brace indented by
    // exactly eight spaces; deeper blocks inside do not end it. If nothing matches, the value is
    // undefined and the expectations below fail. The signingConfigs block is read the same way.
    const release = /buildTypes \{[\s\S]*?\brelease \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1];
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    const config = /signingConfigs \{[\s\S]*?\brelease \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1];
    expect(config).toContain('storeFile file(lumqiroReleaseStore)');
    for (const name of Object.values(RELEASE_SIGNING_SETTINGS))
      expect(gradle).toContain(`'${name}'`);
    expect(gradle).toContain(
      'def lumqiroSigning = { String name -> findProperty(name) ?: System.getenv(name) }',
    );
    // Without a key in the release signing config, where EAS Build's own script puts the one
    // it signs with, a release task stops with one line; debug builds go on.
    expect(gradle).toContain(
      'if (releaseTask != null && android.signingConfigs.release.storeFile == null) {\n' +
        `        throw new GradleException(${JSON.stringify(RELEASE_KEY_MISSING)})`,
    );
  });

  it('on iOS answer the encryption question and, without WeChat settings, go without WeChat', () => {
    const info = plist.parse(read('ios/Lumqiro/Info.plist'));
    // The key has to be present: a missing one is undefined, not false.
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info[APP_ID_KEY]).toBeUndefined();
    expect(info[UNIVERSAL_LINK_KEY]).toBeUndefined();
  });

  // Each row: a fault a hand-edited or stale project could ship, and the check that names it.
  it.each<[string, string, (text: string) => string, string[]]>([
    [
      'plain http in the main manifest',
      'android/app/src/main/AndroidManifest.xml',
      (xml) => xml.replace('<application ', '<application android:usesCleartextTraffic="true" '),
      ['android no plain http'],
    ],
    [
      'a debuggable release',
      'android/app/build.gradle',
      (gradle) =>
        gradle.replace(
          /(buildTypes \{[\s\S]*?\n {8}release \{)/,
          '$1\n            debuggable true',
        ),
      ['android not debuggable'],
    ],
    [
      'a release run from Metro',
      'android/app/build.gradle',
      (gradle) =>
        gradle.replace(
          '// debuggableVariants = ["liteDebug", "prodDebug"]',
          'debuggableVariants = ["debug", "release"]',
        ),
      ['android a release bundle: no debug log, no web debugging'],
    ],
    [
      'a release signed with the debug key',
      'android/app/build.gradle',
      (gradle) =>
        gradle.replace(
          'signingConfig signingConfigs.release',
          'signingConfig signingConfigs.debug',
        ),
      ['android signed with the upload key'],
    ],
    [
      'projects older than the version',
      'app.json',
      (json) => json.replace(/"version": "[^"]*"/, '"version": "9.9.9"'),
      ['android the version', 'ios the version'],
    ],
    [
      'arbitrary loads on iOS',
      'ios/Lumqiro/Info.plist',
      (xml) => xml.replace(/(<key>NSAllowsArbitraryLoads<\/key>\s*)<false\/>/, '$1<true/>'),
      ['ios no plain http'],
    ],
    [
      'an iOS build that bundles nothing in Release',
      'ios/Lumqiro.xcodeproj/project.pbxproj',
      (project) => project.replace('= *Debug*', '= *'),
      ['ios a release bundle: no debug log, no web debugging'],
    ],
  ])(
    'fail the release checklist on %s, and pass it as prebuilt',
    async (_fault, name, edit, failing) => {
      // Runs the checklist afresh on the files as they are on disk at each call, and names each
      // failed entry as system and check, such as "ios the version".
      const failed = async () =>
        (await releaseChecks(root))
          .filter((entry) => !entry.ok)
          .map((entry) => `${entry.system} ${entry.what}`);
      // Shows that the failure below comes from the edit alone, and that the row before left the
      // project as it was.
      expect(await failed()).toEqual([]);
      const original = read(name);
      const edited = edit(original);
      // A replace that finds nothing returns the same text. This tells an edit that no longer fits
      // the generated file from a check that misses the fault.
      expect(edited).not.toBe(original);
      fs.writeFileSync(file(name), edited);
      try {
        // The whole list is compared, order included: an edit must trip its own checks and no
        // others. A new version in app.json trips two, as both native projects still carry the old
        // one.
        expect(await failed()).toEqual(failing);
      } finally {
        // Restored even when the expectation fails, or the rows that follow would start from a
        // faulty project.
        fs.writeFileSync(file(name), original);
      }
    },
  );

  it('use the images that assets/generate_images.mjs draws', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumqiro-images-'));
    // Runs the script with the same Node as the tests and into a scratch folder, so the project's
    // images stay untouched. The comparison is byte for byte: after a change to the script, the
    // images in assets have to be drawn again.
    execFileSync(process.execPath, [path.join(PROJECT_ROOT, 'assets/generate_images.mjs'), out]);
    for (const name of ['icon.png', 'adaptive_icon.png', 'splash.png']) {
      expect(fs.readFileSync(path.join(out, name))).toEqual(asset(name));
    }
    fs.rmSync(out, { recursive: true, force: true });
  });
});

/** Enough of PNG to read back an 8-bit RGB or RGBA image, whatever filters its rows use. */
function readPng(bytes: Buffer) {
  // A PNG opens with an 8-byte signature, then the header chunk's length and type, 4 bytes each,
  // so the width stands at 16 and the height at 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // Colour type 6 is RGBA. Any other type is read as RGB, so a palette or grey image must not be
  // passed in.
  const channels = bytes[25] === 6 ? 4 : 3;
  // The image data may be split over several IDAT chunks that form one zlib stream, so they are
  // joined before inflating.
  const compressed: number[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT')
      compressed.push(...bytes.subarray(at + 8, at + 8 + length));
    // Besides its data a chunk has 4 bytes of length, 4 of type and 4 of checksum. The checksum is
    // not verified.
    at += 12 + length;
  }
  const raw = zlib.inflateSync(new Uint8Array(compressed));
  // Bytes of one row of pixels. In the inflated data each row has one more byte in front, its
  // filter type, hence stride + 1 there: an RGBA image 1024 wide has a stride of 4096, and row 2
  // starts at 8194.
  const stride = width * channels;
  const image = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      // Neighbours are taken from the rows already decoded, not from the raw data, so rows and
      // bytes must be worked through in order. Those outside the image count as 0.
      const left = x >= channels ? image[y * stride + x - channels]! : 0;
      const up = y > 0 ? image[(y - 1) * stride + x]! : 0;
      const corner = x >= channels && y > 0 ? image[(y - 1) * stride + x - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth filter: the neighbour nearest to left + up - corner wins, and a tie goes to
        // left, then up. With left 100, up 120 and corner 100, p is 120, the distances are 20, 0
        // and 20, and up is taken.
        const p = left + up - corner;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = a <= b && a <= c ? left : b <= c ? up : corner;
      }
      // The sum wraps at a byte, as the filter was taken modulo 256: 250 + 10 gives 4.
      image[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    // Gives red, green and blue only, so it can be compared with BRAND whether or not the image
    // has alpha.
    pixel: (x: number, y: number) => [
      ...image.subarray((y * width + x) * channels, (y * width + x) * channels + 3),
    ],
    alpha: (x: number, y: number) => (channels === 4 ? image[(y * width + x) * 4 + 3]! : 0xff),
  };
}

/**
 * Where an image with a clear background is drawn on: the box around its visible pixels, how
 * far the farthest of them lies from the middle, and the colours of the fully opaque ones.
 */
function inkOf(png: ReturnType<typeof readPng>) {
  // The box starts inside out, so the first visible pixel sets all four sides. An image with none
  // keeps it and gets a negative width, -540 for one 540 wide, which fails the width checks.
  let [left, top, right, bottom, reach] = [png.width, png.height, -1, -1, 0];
  const solid: number[][] = [];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const alpha = png.alpha(x, y);
      // Half-transparent edge pixels count for the box and the reach, but not for the colours,
      // where they could differ from the solid ink.
      if (alpha === 0) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
      // The pixel's far corner: the whole pixel has to be inside.
      const dx = Math.max(Math.abs(x - png.width / 2), Math.abs(x + 1 - png.width / 2));
      // Taking the farther edge treats both sides alike: in an image 864 high, row 0 and row 863
      // both lie 432 from the middle.
      const dy = Math.max(Math.abs(y - png.height / 2), Math.abs(y + 1 - png.height / 2));
      reach = Math.max(reach, Math.hypot(dx, dy));
      if (alpha === 0xff) solid.push(png.pixel(x, y));
    }
  }
  // Both edges belong to the box, hence the + 1: columns 10 to 19 make a width of 10.
  return { width: right - left + 1, height: bottom - top + 1, reach, solid };
}
