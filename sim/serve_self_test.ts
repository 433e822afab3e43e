/**
 * Serves the device self-test page for a phone on the local network:
 *
 *   npm run self-test -- [--host 0.0.0.0] [--port 8765]
 *
 * and prints the URLs to build a development app with (docs/phones.md, "The device self-test").
 * Runs until interrupted.
 */
import os from 'node:os';
import { startDemoServer } from './demo_server';

const USAGE = 'usage: npm run self-test -- [--host ADDRESS] [--port PORT]';

function parse(args: readonly string[]): { host: string; port: number } {
  let host = '0.0.0.0';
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
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

serve().catch((failure: unknown) => {
  process.stderr.write((failure instanceof Error ? failure.message : String(failure)) + '\n');
  process.exit(2);
});
