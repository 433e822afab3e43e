import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { eventually } from './loopback';

jest.setTimeout(60_000);

const BIN = path.join(__dirname, '..', '..', 'bin', 'lumqiro-sim.js');

/** A quiz page that sends its answer as soon as it has loaded; the answer's target fails. */
const FORM = `<!doctype html><form method="post" action="/answer">
<input name="answer" value="kept-42"></form>
<script>addEventListener('load', () => document.forms[0].submit())</script>`;

it.each([[[]], [['--as', 'android']], [['--as', 'android-legacy']], [['--as', 'ios']]])(
  'with %j, a form whose target answers 503 is sent once: no retry sends it again as a GET',
  async (mode: string[]) => {
    const asked: string[] = [];
    const server = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        asked.push(`${request.method} ${request.url} ${JSON.stringify(body)}`);
        if (request.url === '/answer') response.writeHead(503).end('busy');
        else response.writeHead(200, { 'content-type': 'text/html' }).end(FORM);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const child = spawn(
      process.execPath,
      [BIN, '--headless', ...mode, '--url', `http://127.0.0.1:${port}/quiz`],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    const ended = new Promise((resolve) => child.on('close', resolve));
    try {
      await eventually(
        () => (stdout.includes('showing the retry screen (site error)') ? true : undefined),
        'the retry screen',
        30_000,
      );
      // Past the first automatic retry's time.
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      expect(asked.filter((line) => line.includes('/answer'))).toEqual([
        'POST /answer "answer=kept-42"',
      ]);
      expect(stdout).not.toContain('retrying http');
    } finally {
      child.kill('SIGTERM');
      await ended;
      await new Promise((resolve) => server.close(resolve));
    }
  },
);
