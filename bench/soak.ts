/**
 * A long session through the page helper, as a page runs one: register the ad SDK, watch a
 * rewarded ad to its reward, register with WeChat, share, again and again. Every cycle is
 * checked in the page. The resident memory of each process (the page's renderer, the browser,
 * the simulator's Node process) is sampled throughout; the figure is its slope over the second
 * half, once the session has warmed up.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pageScript } from './page_scripts';
import { browserProcesses, startSimulator } from './sim_process';

const DEFAULT_MINUTES = 20;
const SAMPLE_EVERY_MS = 10_000;

interface Tally {
  cycles: number;
  failed: number;
  last: string;
}

interface Sample {
  minutes: number;
  renderer: number;
  browser: number;
  node: number;
  /** Of the renderer's and browser's resident memory, what they share (the same pages in both). */
  rendererShared: number;
  browserShared: number;
}

export async function benchSoak(minutesArg?: string): Promise<void> {
  const minutes = minutesArg === undefined ? DEFAULT_MINUTES : Number(minutesArg);
  if (!(minutes > 0)) throw new Error(`soak: minutes must be a positive number, not ${minutesArg}`);
  const helper = mkdtempSync(path.join(tmpdir(), 'lumqiro-soak-helper-'));
  const page = `<!doctype html><p>soak</p><script src="/lumqiro.js"></script><script>${pageScript('soak')}</script>`;
  let tally: Tally = { cycles: 0, failed: 0, last: '' };
  const server = http.createServer((request, response) => {
    if (request.url === '/tally') {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        tally = JSON.parse(body) as Tally;
        response.writeHead(204).end();
      });
    } else if (request.url === '/lumqiro.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(readFileSync(path.join(helper, 'lumqiro.js')));
    } else {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(page);
    }
  });
  try {
    execFileSync(process.execPath, [path.join(__dirname, '..', 'page', 'build.mjs'), helper]);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const sim = startSimulator(origin + '/', ['--ad-seconds', '0']);
    const samples: Sample[] = [];
    const start = Date.now();
    try {
      // The first cycles have run: the browser is up.
      while (tally.cycles === 0 && Date.now() - start < 60_000) {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      while (Date.now() - start < minutes * 60_000) {
        const node = sim.simulatorPid();
        const { browser, renderers } = browserProcesses(node);
        const sum = (pids: number[], field: Field) =>
          pids.reduce((total, pid) => total + residentOf(pid, field), 0);
        samples.push({
          minutes: (Date.now() - start) / 60_000,
          renderer: sum(renderers, 'VmRSS'),
          browser: sum(browser, 'VmRSS'),
          node: residentOf(node, 'VmRSS'),
          rendererShared: sum(renderers, 'RssShmem'),
          browserShared: sum(browser, 'RssShmem'),
        });
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
      }
    } finally {
      await sim.stop();
    }
    report(minutes, samples, tally);
  } finally {
    server.close();
    rmSync(helper, { recursive: true, force: true });
  }
}

type Field = 'VmRSS' | 'RssShmem';

/** A line of the process's status, in MB; 0 once it has gone. */
function residentOf(pid: number, field: Field): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

function report(minutes: number, samples: Sample[], tally: Tally): void {
  const half = samples.filter((sample) => sample.minutes >= minutes / 2);
  console.log(`\nSoak through the page helper, ${minutes} min (the simulator process, headless)`);
  console.log(
    `  ${tally.cycles} cycles (register, rewarded ad to its reward, WeChat register, share), ${tally.failed} failed${tally.failed ? ': ' + tally.last : ''}`,
  );
  for (const key of ['renderer', 'browser', 'node', 'rendererShared', 'browserShared'] as const) {
    const first = samples[0]?.[key] ?? NaN;
    const last = samples.at(-1)?.[key] ?? NaN;
    console.log(
      `  ${key.padEnd(14)} resident ${first.toFixed(0)} -> ${last.toFixed(0)} MB; second half ${slope(half, key).toFixed(2)} MB/min`,
    );
  }
  if (process.env.SOAK_SAMPLES) {
    for (const sample of samples) console.log('  ' + JSON.stringify(sample));
  }
}

/** Least-squares slope of a process's resident memory against time, MB per minute. */
function slope(samples: Sample[], key: Exclude<keyof Sample, 'minutes'>): number {
  const n = samples.length;
  if (n < 2) return NaN;
  const mx = samples.reduce((sum, s) => sum + s.minutes, 0) / n;
  const my = samples.reduce((sum, s) => sum + s[key], 0) / n;
  let num = 0;
  let den = 0;
  for (const s of samples) {
    num += (s.minutes - mx) * (s[key] - my);
    den += (s.minutes - mx) ** 2;
  }
  return num / den;
}
