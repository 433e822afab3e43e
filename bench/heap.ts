/**
 * What a long session's answers leave in the page: the page posts registrations in rounds,
 * each with an `onSuccess` source of its own (as the page helper makes them), and reads its
 * heap after forced garbage collections once each round is answered. Through the simulator
 * process, as `npm start` runs it, with the browser's heap made readable to the page.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pageCall } from './page_scripts';
import { startSimulator } from './sim_process';

const ROUNDS = 10;
const PER_ROUND = 5_000;

export async function benchHeap(): Promise<void> {
  const page = `<!doctype html><p>heap</p><script>${pageCall('heap', ROUNDS, PER_ROUND)}</script>`;
  let resolveSizes!: (sizes: number[]) => void;
  const result = new Promise<number[]>((resolve) => (resolveSizes = resolve));
  const server = http.createServer((request, response) => {
    if (request.url === '/result') {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        response.writeHead(204).end();
        resolveSizes(JSON.parse(body) as number[]);
      });
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const flags = process.env.LUMQIRO_BROWSER_FLAGS;
  process.env.LUMQIRO_BROWSER_FLAGS = '--js-flags=--expose-gc --enable-precise-memory-info';
  const sim = startSimulator(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  try {
    const sizes = await result;
    const answers = ROUNDS * PER_ROUND;
    // From the first round on: the first one also warms the page up.
    const kept = (sizes.at(-1)! - sizes[1]!) / (answers - PER_ROUND);
    console.log(`\nThe page's heap after GC over ${answers} answers, each with its own source`);
    console.log(`  (the simulator process; the page reads performance.memory after two gc())`);
    console.log('  by round (KB): ' + sizes.map((size) => (size / 1024).toFixed(0)).join(' '));
    console.log(`  kept per answered callback: ${kept.toFixed(1)} bytes`);
  } finally {
    if (flags === undefined) delete process.env.LUMQIRO_BROWSER_FLAGS;
    else process.env.LUMQIRO_BROWSER_FLAGS = flags;
    await sim.stop();
    server.close();
  }
}
