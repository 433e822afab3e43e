/**
 * Nothing of the app leaves the phone in a backup, for `expo prebuild`: the web view keeps the
 * site's cookies and storage (a signed-in session among them) in the app's data.
 *
 * `android.allowBackup: false` in app.json turns off cloud backup. From Android 12 a transfer
 * to a new device ignores that flag and follows the data extraction rules instead: these
 * exclude every domain from both.
 */
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

const RULES = 'data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

export function dataExtractionRules(): string {
  const excluded = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<data-extraction-rules>\n' +
    `  <cloud-backup>\n${excluded}\n  </cloud-backup>\n` +
    `  <device-transfer>\n${excluded}\n  </device-transfer>\n` +
    '</data-extraction-rules>\n'
  );
}

const withNoBackup: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${RULES}.xml`), dataExtractionRules());
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    (application.$ as Record<string, string>)['android:dataExtractionRules'] = `@xml/${RULES}`;
    return mod;
  });
};

export default withNoBackup;
