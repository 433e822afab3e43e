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
import { startDemoServer } from './demo_server';
import { watchStarter } from './parent_watch';

const USAGE = 'usage: npm run self-test -- [--host ADDRESS] [--port PORT]';

function parse(args: readonly string[]): { host: string; port: number } {
  let host = '127.0.0.1';
  let port = 8765;
  for (let i = 0; i < args.length; i += 2) {
    const [name, value] = [args[i], args[i + 1]];
    if (name === '--host' && value) host = value;
    else if (name === '--port' && value && /^\d+$/.test(value) && Number(value) < 65536)
      port = Number(value);
    else throw new Error(USAGE);
  }
  return { host, port };
}

async function serve(): Promise<void> {
  const options = parse(process.argv.slice(2));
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
  const stop = () => void server.close().then(() => process.exit(0));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
  // npm killed (SIGKILL) or gone without passing its signal on: the server goes with it.
  watchStarter(stop);
}

serve().catch((failure: unknown) => {
  process.stderr.write((failure instanceof Error ? failure.message : String(failure)) + '\n');
  process.exit(2);
});
