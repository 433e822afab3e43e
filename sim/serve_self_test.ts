/**
 * Serves the device self-test page, on loopback unless `--host` names another interface (a
 * phone on the local network needs `--host 0.0.0.0`):
 *
 *   npm run self-test -- [--host 0.0.0.0] [--port 8765]
 *
 * and prints the URLs to build a development app with (docs/phones.md, "The device self-test"),
 * one for each address it listens on. Runs until interrupted, or until whatever started it has
 * gone.
 */
import os from 'node:os';
import { parseArgs } from 'node:util';
import { startDemoServer } from './demo_server';
import { watchStarter } from './parent_watch';

const USAGE = `usage: npm run self-test -- [--host ADDRESS] [--port PORT]

Serves the device self-test page and prints the URL a development app is built with.

  --host ADDRESS  the interface to listen on (default: 127.0.0.1; 0.0.0.0 serves the phones of
                  the local network too)
  --port PORT     the port (default: 8765)
  --help          show this help`;

interface ServeOptions {
  host: string;
  port: number;
  help: boolean;
}

function parse(args: readonly string[]): ServeOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: { host: { type: 'string' }, port: { type: 'string' }, help: { type: 'boolean' } },
    }));
  } catch (failure) {
    throw new Error(
      `${String((failure as Error).message).split('\n')[0]}\n${USAGE.split('\n')[0]}`,
    );
  }
  const port = values.port ?? '8765';
  if (!/^\d+$/.test(port) || Number(port) > 65535) {
    throw new Error(`--port must be a port number, not "${port}"\n${USAGE.split('\n')[0]}`);
  }
  if (values.host === '') throw new Error(`--host needs an address\n${USAGE.split('\n')[0]}`);
  return { host: values.host ?? '127.0.0.1', port: Number(port), help: values.help ?? false };
}

async function serve(): Promise<void> {
  const options = parse(process.argv.slice(2));
  if (options.help) return void process.stdout.write(USAGE + '\n');
  // Watched from the start: whatever started it may be gone before the server is up.
  let stop = (): void => process.exit(0);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => stop());
  // npm killed (SIGKILL) or gone without passing its signal on: the server goes with it.
  watchStarter(() => stop());
  const server = await startDemoServer(options);
  const port = new URL(server.selfTestUrl).port;
  const addresses =
    options.host === '0.0.0.0'
      ? Object.values(os.networkInterfaces())
          .flat()
          .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
          .map((entry) => entry!.address)
      : [options.host];
  process.stderr.write(`self-test page at ${server.selfTestUrl}\n`);
  for (const address of addresses) {
    process.stdout.write(
      `EXPO_PUBLIC_LUMQIRO_DEBUG_START_URL=http://${address}:${port}/self-test/\n`,
    );
  }
  stop = () => void server.close().then(() => process.exit(0));
}

serve().catch((failure: unknown) => {
  process.stderr.write((failure instanceof Error ? failure.message : String(failure)) + '\n');
  process.exit(2);
});
