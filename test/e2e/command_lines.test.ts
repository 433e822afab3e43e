// Every command line of the project: --help says how to use it and exits 0, and a path it
// cannot write (or a trace it cannot read) is refused in one line, status 2, before any
// browser starts.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

jest.setTimeout(60_000);

const REPO = path.join(__dirname, '..', '..');
const TSX = path.join(REPO, 'node_modules', 'tsx', 'dist', 'cli.mjs');
/**
 * Each entry is the program followed by its fixed first arguments; the keys double as the names of
 * the tests.
 */
const COMMANDS: Record<string, string[]> = {
  'lumqiro-sim': [process.execPath, path.join(REPO, 'bin', 'lumqiro-sim.js')],
  './dev': [path.join(REPO, 'dev')],
  bench: [process.execPath, TSX, path.join(REPO, 'bench', 'run.ts')],
  'self-test server': [process.execPath, TSX, path.join(REPO, 'sim', 'serve_self_test.ts')],
  'show-trace': [process.execPath, TSX, path.join(REPO, 'sim', 'show_trace.ts')],
  'release-check': [process.execPath, TSX, path.join(REPO, 'plugins', 'release_check.ts')],
};
/**
 * The first item is the file to run and the others go before the test's own arguments. A command
 * that hangs is killed after 30 s and has a null status, which fails the checks on it.
 */
const run = (command: string, args: string[]) => {
  const [file, ...before] = COMMANDS[command]!;
  return spawnSync(file!, [...before, ...args], { cwd: REPO, encoding: 'utf8', timeout: 30_000 });
};

it.each(Object.keys(COMMANDS))('%s --help shows its usage and exits 0', (command) => {
  const help = run(command, ['--help']);
  // Without the `m` flag `^` matches only at the start of the output, so nothing may be printed
  // before the usage.
  expect(help.stdout).toMatch(/^usage: /i);
  expect(help.status).toBe(0);
});

it.each([
  [
    'lumqiro-sim',
    ['--headless', '--screenshot', '/no/such/folder/screen.png'],
    'cannot write the screenshot',
  ],
  ['bench', ['bridge', '--json', '/no/such/folder/figures.json'], 'cannot write --json'],
  ['show-trace', ['/no/such/trace.jsonl'], 'cannot read /no/such/trace.jsonl'],
  ['show-trace', [path.join(REPO, 'package.json')], 'line 1 is not JSON'],
  ['release-check', ['/no/such/project'], 'has no app.json'],
])('%s %j is refused before it starts', (command, args, line) => {
  const refused = run(command, args);
  expect(refused.stderr).toContain(line);
  // A stack trace would take several lines, so this tells a deliberate refusal from an uncaught
  // error.
  expect(refused.stderr.trim().split('\n')).toHaveLength(1);
  expect(refused.status).toBe(2);
});
