import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { eventually } from './loopback';
import { descendants } from './processes';

jest.setTimeout(60_000);

const ROOT = path.join(__dirname, '..', '..');

interface Served {
  npm: ChildProcess;
  /** The start URL it printed. */
  url: URL;
}

/** What each run started: whatever a failed test leaves is ended after it. */
const started: number[] = [];
afterEach(() => {
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // It has ended.
    }
  }
});

/** `npm run self-test` on a free port, as a developer starts it. */
async function serve(): Promise<Served> {
  const npm = spawn('npm', ['run', '--silent', 'self-test', '--', '--port', '0'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let stdout = '';
  npm.stdout!.on('data', (chunk) => (stdout += chunk));
  const line = await eventually(
    () => /^EXPO_PUBLIC_LUMQIRO_DEBUG_START_URL=(\S+)$/m.exec(stdout)?.[1],
    'the printed start URL',
    30_000,
  );
  started.push(npm.pid!, ...descendants(npm.pid!).map(({ pid }) => pid));
  return { npm, url: new URL(line) };
}

/** The local addresses of the sockets listening on `port` (Linux's own table). */
function listeningOn(port: number): string[] {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  return ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((table) =>
    readFileSync(table, 'utf8')
      .split('\n')
      .slice(1)
      .map((row) => row.trim().split(/\s+/))
      // State 0A is LISTEN.
      .filter((fields) => fields[1]?.endsWith(':' + hexPort) && fields[3] === '0A')
      .map((fields) => fields[1]!.split(':')[0]!),
  );
}

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => resolve(true)).once('error', () => resolve(false));
    socket.once('connect', () => socket.destroy());
  });

it('listens on loopback alone unless asked, on the address it prints', async () => {
  const { npm, url } = await serve();
  try {
    expect(url.hostname).toBe('127.0.0.1');
    // 127.0.0.1 twice: the printed port and the second origin's.
    expect(listeningOn(Number(url.port))).toEqual(['0100007F']);
  } finally {
    npm.kill('SIGKILL');
  }
});

it.each<NodeJS.Signals>(['SIGTERM', 'SIGHUP', 'SIGKILL'])(
  'ends when npm, which started it, gets %s',
  async (signal) => {
    const { npm, url } = await serve();
    const port = Number(url.port);
    expect(await answers(port)).toBe(true);
    npm.kill(signal);
    await eventually(async () => ((await answers(port)) ? undefined : true), 'the end', 10_000);
  },
);
