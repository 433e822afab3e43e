import { accessSync, constants, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

/** Chromium-family browsers by the names their packages put on PATH. */
const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
  'brave',
  'vivaldi',
];

/** Debian and Ubuntu put a shell wrapper on PATH; Playwright needs the binary itself. */
const WRAPPED_BINARIES: Readonly<Record<string, string>> = {
  '/usr/bin/chromium': '/usr/lib/chromium/chromium',
  '/usr/bin/chromium-browser': '/usr/lib/chromium-browser/chromium-browser',
};

const MACOS_APPS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
];

const WINDOWS_APPS = [
  'Google\\Chrome\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
  'BraveSoftware\\Brave-Browser\\Application\\brave.exe',
  'Chromium\\Application\\chrome.exe',
];

export interface DiscoveryInput {
  /** The `--browser` option. */
  explicit?: string;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
}

/**
 * The browser to drive: the option, else `LUMQIRO_BROWSER`, else a Chromium-family browser on
 * PATH or in its usual install place. An explicit choice that is not runnable is refused rather
 * than passed over. Returns undefined when there is none.
 */
export function findBrowser({ explicit, env, platform }: DiscoveryInput): string | undefined {
  const chosen = explicit ?? env.LUMQIRO_BROWSER;
  if (chosen !== undefined && chosen !== '') {
    return isRunnable(chosen, platform) ? unwrap(path.resolve(chosen)) : undefined;
  }
  for (const candidate of candidates(env, platform)) {
    if (isRunnable(candidate, platform)) return unwrap(candidate);
  }
  return undefined;
}

/**
 * The browser to drive, as `findBrowser` finds it; raises the one line that says what to do
 * when there is none. `explicit` is the `--browser` option, where there is one.
 */
export function requireBrowser(explicit?: string, env: NodeJS.ProcessEnv = process.env): string {
  const found = findBrowser({ explicit, env, platform: process.platform });
  if (found !== undefined) return found;
  const chosen = explicit ?? env.LUMQIRO_BROWSER;
  throw new Error(
    chosen !== undefined && chosen !== ''
      ? `no runnable browser at ${chosen}`
      : 'no Chromium-family browser found: install Chromium or Chrome, or pass --browser PATH or set LUMQIRO_BROWSER',
  );
}

function* candidates(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): Iterable<string> {
  const dirs = (env.PATH ?? env.Path ?? '').split(path.delimiter).filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of PATH_NAMES) {
    for (const dir of dirs) for (const suffix of suffixes) yield path.join(dir, name + suffix);
  }
  if (platform === 'darwin') yield* MACOS_APPS;
  if (platform === 'win32') {
    for (const root of [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA]) {
      if (root) for (const app of WINDOWS_APPS) yield path.win32.join(root, app);
    }
  }
}

function isRunnable(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function unwrap(file: string): string {
  let real = file;
  try {
    real = realpathSync(file);
  } catch {
    // Keep the path as given.
  }
  for (const start of [file, real]) {
    const binary = WRAPPED_BINARIES[start];
    if (binary && isRunnable(binary, process.platform)) return binary;
  }
  return real;
}
