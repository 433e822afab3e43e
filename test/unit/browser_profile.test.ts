/*
 * Checks where a run's browser profile goes under a simulated Linux or macOS: the temporary
 * folder, /tmp when that path is too long, or nowhere, with an error.
 */
import { profileParent } from '../../src/platform/desktop/browser_profile';

/**
 * 53 characters, over the limit of 30 that the error message states.
 */
const LONG = '/Users/someone/Library/Caches/a-long-temporary-folder';

describe.each([['linux'], ['darwin']])('on %s, the profile of a run goes', (system) => {
  // Read while tests are collected, before beforeAll overrides it, so afterAll restores the real
  // value.
  const platform = process.platform;
  beforeAll(() => Object.defineProperty(process, 'platform', { value: system }));
  afterAll(() => Object.defineProperty(process, 'platform', { value: platform }));

  it.each([
    ['into a short temporary folder', '/tmp/x', true, '/tmp/x'],
    ['into /tmp from a long one', LONG, true, '/tmp'],
  ])('%s', (_, temporary, writable, parent) => {
    expect(profileParent(temporary, () => writable)).toBe(parent);
  });

  it('nowhere, with one line that says why, when /tmp cannot be written either', () => {
    expect(() => profileParent(LONG, () => false)).toThrow(
      `the temporary folder ${LONG} is too long for the browser's socket under it (${LONG.length} characters, at most 30) and /tmp cannot be written: set TMPDIR to a shorter folder`,
    );
  });
});
