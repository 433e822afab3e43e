import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

export const PROJECT_ROOT = path.resolve(__dirname, '../..');

/** Offline and quiet: the checks ask Expo's servers nothing. */
const EXPO_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** Runs a command of the project's own toolchain in `cwd`; a failure carries its output. */
export async function run(command: string, args: string[], cwd: string): Promise<string> {
  try {
    const { stdout } = await promisify(execFile)(command, args, {
      cwd,
      // Read at each run: a test may set a build setting for one prebuild.
      env: { ...process.env, ...EXPO_ENV },
      maxBuffer: 64 * 1024 * 1024,
    });
    return stdout;
  } catch (failure) {
    const { stdout = '', stderr = '' } = failure as { stdout?: string; stderr?: string };
    throw new Error(`${command} ${args.join(' ')} failed:\n${stdout}\n${stderr}`);
  }
}

export const expo = (args: string[], cwd: string = PROJECT_ROOT) =>
  run('npx', ['--no-install', 'expo', ...args], cwd);

/**
 * What prebuild reads: the app config, its plug-ins, images and local modules, the packages,
 * the site settings with the ad network's, the development build's link scheme, and what
 * autolinking reads.
 */
const PROJECT_FILES = [
  'app.json',
  'package.json',
  'tsconfig.json',
  'plugins',
  'modules',
  'assets',
  'src/site.json',
  'src/dev_link.json',
  'src/google_test_ids.json',
  'react-native.config.js',
];

/**
 * Generates the native projects in a scratch copy of the project (they are never committed)
 * and returns its folder. `adjust` may change the copy's app config first, and `files`
 * replace files of the copy (by path from the project root).
 */
export async function prebuiltCopy(
  prefix: string,
  adjust: (appJson: { expo: Record<string, unknown> }) => void = () => {},
  files: Readonly<Record<string, string>> = {},
): Promise<string> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const file of PROJECT_FILES) {
    fs.cpSync(path.join(PROJECT_ROOT, file), path.join(root, file), { recursive: true });
  }
  fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const appJson = path.join(root, 'app.json');
  const app = JSON.parse(fs.readFileSync(appJson, 'utf8'));
  adjust(app);
  fs.writeFileSync(appJson, JSON.stringify(app, null, 2));
  for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(root, file), text);
  // As EAS Build and the docs run it: from the template inside the `expo` package.
  try {
    await expo(['prebuild', '--no-install'], root);
  } catch (failure) {
    // Nobody else knows the folder: a failed prebuild leaves nothing behind.
    fs.rmSync(root, { recursive: true, force: true });
    throw failure;
  }
  return root;
}
