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

const MODES = [[], ['--as', 'android'], ['--as', 'android-legacy'], ['--as', 'ios']];
const TARGETS = ['answers 503', 'cuts the connection'] as const;

it.each(MODES.flatMap((mode) => TARGETS.map((target) => [mode, target] as const)))(
  'with %j, a form whose target %s is sent once: no retry sends it again as a GET',
  async (mode, target) => {
    const asked: string[] = [];
    const server = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        asked.push(`${request.method} ${request.url} ${JSON.stringify(body)}`);
        if (request.url !== '/answer') {
          response.writeHead(200, { 'content-type': 'text/html' }).end(FORM);
        } else if (target === 'answers 503') response.writeHead(503).end('busy');
        else request.socket.destroy();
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
        () => (stdout.includes('showing the retry screen (') ? true : undefined),
        'the retry screen',
        30_000,
      );
      // Past the first automatic retry's time.
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      // The browser may send it again itself on a reused connection that was cut: a POST still.
      const answers = asked.filter((line) => line.includes('/answer'));
      expect(answers).toContain('POST /answer "answer=kept-42"');
      // With the app's lines about the form beside them, so that a failure says who sent it.
      const said = stdout.split('\n').filter((line) => line.includes('/answer'));
      expect({
        others: answers.filter((line) => line !== 'POST /answer "answer=kept-42"'),
        said,
      }).toEqual({
        others: [],
        said: expect.not.arrayContaining([expect.stringMatching(/^retrying /)]),
      });
    } finally {
      child.kill('SIGTERM');
      await ended;
      await new Promise((resolve) => server.close(resolve));
    }
  },
);
