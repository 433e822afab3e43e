/*
 * Checks the command that writes the link files for Android and Apple systems from command-line
 * arguments. Each test writes into a temporary folder of its own and reads the JSON back from
 * .well-known. The package name and bundle id are compared with app.json, so the expected files
 * follow the app's configuration.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import app from '../../../app.json';
import { writeAppLinkFiles } from '../../../plugins/app_link_files';

/**
 * Builds 00:01:02 and so on up to 1f, 32 pairs in lower case, so the test can see the command
 * change them to upper case.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

// The two files the site publishes, as the systems read them.
describe('the link files command', () => {
  let out: string;
  beforeEach(() => (out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumqiro-link-files-'))));
  afterEach(() => fs.rmSync(out, { recursive: true, force: true }));
  const read = (name: string) =>
    JSON.parse(fs.readFileSync(path.join(out, '.well-known', name), 'utf8'));

  it("names the app's package and signing keys, and its team and bundle ids", () => {
    // --sha256 may be given more than once, and the fingerprints keep their order. The second one
    // differs in its first pair, FF instead of 00.
    writeAppLinkFiles([
      '--sha256',
      FINGERPRINT,
      '--sha256',
      FINGERPRINT.replace('00', 'FF'),
      '--team',
      'ABCDE12345',
      '--out',
      out,
    ]);
    expect(read('assetlinks.json')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: app.expo.android.package,
          // Upper case, as keytool prints them and Android compares them.
          sha256_cert_fingerprints: [
            FINGERPRINT.toUpperCase(),
            FINGERPRINT.replace('00', 'FF').toUpperCase(),
          ],
        },
      },
    ]);
    expect(read('apple-app-site-association')).toEqual({
      applinks: {
        details: [
          { appIDs: ['ABCDE12345.' + app.expo.ios.bundleIdentifier], components: [{ '/': '/*' }] },
        ],
      },
    });
  });

  // The rows leave out the fingerprint, give two pairs where 32 are needed, and give a malformed
  // team id.
  it.each([
    [['--team', 'ABCDE12345'], /--sha256 FINGERPRINT/],
    [['--sha256', 'AB:CD', '--team', 'ABCDE12345'], /32 hex pairs/],
    [['--sha256', FINGERPRINT, '--team', 'nope'], /Apple team id/],
  ])('refuses %j in one line and writes nothing', (args, line) => {
    expect(() => writeAppLinkFiles([...args, '--out', out])).toThrow(line);
    // The folder itself must be missing, so the arguments have to be checked before anything is
    // created.
    expect(fs.existsSync(path.join(out, '.well-known'))).toBe(false);
  });
});
