import { config } from '../../src/config';
import { PLACEHOLDER_START_URL, siteSettingsProblem } from '../../plugins/with_site_settings';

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
    const text = siteSettingsProblem({ ...site, ...change });
    expect(text).toMatch(problem);
    expect(text).not.toContain('\n');
  });

  it('let the placeholder through with a warning, and a real site without one', () => {
    const warnings: string[] = [];
    expect(siteSettingsProblem(config, (text) => warnings.push(text))).toBeUndefined();
    expect(warnings).toEqual([PLACEHOLDER_START_URL]);
    expect(siteSettingsProblem(site, (text) => warnings.push(text))).toBeUndefined();
    expect(warnings).toHaveLength(1);
  });
});
