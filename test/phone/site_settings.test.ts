/*
 * Checks how `siteSettingsProblem` judges site settings, called directly and through a whole
 * prebuild. The direct tests read its result, a one-line text for a problem or `undefined` for
 * none, and collect warnings through a callback. The last test puts a bad `src/site.json` into a
 * project copy and expects prebuild to fail with the problem's text.
 */
import fs from 'node:fs';
import { config } from '../../src/config';
import { PLACEHOLDER_START_URL, siteSettingsProblem } from '../../plugins/with_site_settings';
import siteJson from '../../src/site.json';
import { prebuiltCopy } from './expo_cli';

const site = {
  startUrl: 'https://quiz.lumqiro.com/',
  trustedOrigins: ['https://quiz.lumqiro.com'],
};

describe('the site settings, as prebuild checks them', () => {
  it.each<[string, Partial<typeof site>, RegExp]>([
    [
      'a start URL that is no URL',
      { startUrl: 'quiz.lumqiro.com' },
      /not a URL: "quiz.lumqiro.com"/,
    ],
    ['a plain-http start URL', { startUrl: 'http://quiz.lumqiro.com/' }, /must be https/],
    [
      'a trusted origin with a path',
      { trustedOrigins: ['https://quiz.lumqiro.com/'] },
      /https:\/\/host\[:port\]/,
    ],
    [
      'a trusted origin over http',
      { trustedOrigins: ['http://quiz.lumqiro.com'] },
      /https:\/\/host\[:port\]/,
    ],
  ])('stop the build in one line for %s', (_, change, problem) => {
    // Each row replaces one field of a good site, so the text can only be about that field. The
    // trailing slash accepted in `startUrl` is refused in `trustedOrigins`.
    const text = siteSettingsProblem({ ...site, ...change });
    expect(text).toMatch(problem);
    expect(text).not.toContain('\n');
  });

  it('let the placeholder through with a warning, and a real site without one', () => {
    // Both calls share this list: a length still at 1 after the second shows that the real site
    // added no warning.
    const warnings: string[] = [];
    expect(siteSettingsProblem(config, (text) => warnings.push(text))).toBeUndefined();
    expect(warnings).toEqual([PLACEHOLDER_START_URL]);
    expect(siteSettingsProblem(site, (text) => warnings.push(text))).toBeUndefined();
    expect(warnings).toHaveLength(1);
  });
});

describe('prebuild with site settings that cannot work', () => {
  it('stops with the one line', async () => {
    const plain = JSON.stringify({ ...siteJson, startUrl: 'http://quiz.lumqiro.com/' });
    const failed = await prebuiltCopy('lumqiro-bad-site-', undefined, {
      'src/site.json': plain,
    }).then(
      (root) => {
        // A prebuild that wrongly succeeds leaves a copy to delete, and the empty string then
        // fails the expectation below.
        fs.rmSync(root, { recursive: true, force: true });
        return '';
      },
      (failure: Error) => failure.message,
    );
    expect(failed).toContain(
      'with_site_settings: src/site.json: the start URL must be https (phones refuse plain http in release builds): http://quiz.lumqiro.com/',
    );
  }, 120_000);
});
