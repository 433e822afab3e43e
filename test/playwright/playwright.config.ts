// Page tests under Playwright Test, as a site runs them: the simulator's own browser, none of
// Playwright's (nothing to download), a trace of every test.
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  timeout: 60_000,
  fullyParallel: true,
  reporter: [['list']],
  use: { trace: 'on' },
});
