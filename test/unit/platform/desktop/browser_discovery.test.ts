/*
 * Checks that requireBrowser hands back a path it can run and otherwise throws one explanatory
 * line, with the candidate coming from the option, the LUMQIRO_BROWSER setting or PATH.
 */
import { requireBrowser } from '../../../../src/platform/desktop/browser_discovery';

describe('requireBrowser', () => {
  it.each<[string, string | undefined, Record<string, string>, RegExp]>([
    [
      'an option that is not runnable',
      '/no/such/browser',
      {},
      /^no runnable browser at \/no\/such\/browser$/,
    ],
    [
      'a setting that is not runnable',
      undefined,
      { LUMQIRO_BROWSER: '/no/such' },
      /^no runnable browser at \/no\/such$/,
    ],
    [
      'nothing on PATH',
      undefined,
      { PATH: '' },
      /^no Chromium-family browser found: .*LUMQIRO_BROWSER$/,
    ],
  ])('raises one line for %s', (_case, explicit, env, line) => {
    expect(() => requireBrowser(explicit, env as NodeJS.ProcessEnv)).toThrow(line);
  });

  it('gives the browser it finds', () => {
    // The running Node binary is sure to exist and be executable, so the test needs no browser
    // installed.
    expect(requireBrowser(process.execPath, {} as NodeJS.ProcessEnv)).toBe(process.execPath);
  });
});
