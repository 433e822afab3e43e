/*
 * Sends real HTTP requests to one demo server, shared by all the tests here, and checks which
 * paths it answers, what its error bodies reveal and how it names its second origin.
 */
import http from 'node:http';
import path from 'node:path';
import { startDemoServer, type DemoServer } from '../../../sim/demo_server';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

/** Parts of this machine's paths that a body must never show. */
const machine = [path.join(__dirname, '..', '..', '..'), process.cwd()];

// The slashes and backslashes are percent-encoded because fetch would resolve a plain "../" itself
// before sending. "%E0%A4%A" ends in an incomplete escape, which decodeURIComponent throws on, so
// it has to end as a 404 too.
it.each([
  ['', 200],
  ['index.html', 200],
  ['lumqiro.js', 200],
  ['missing.html', 404],
  ['..%2f..%2fpackage.json', 404],
  ['%E0%A4%A', 404],
  ['index.html%00.png', 404],
  ['%00', 404],
  ['index.html/', 404],
  ['demo.css/x', 404],
  ['..%5c..%5cpackage.json', 404],
])('answers /%s with %i, shows no path of the machine, and keeps serving', async (path, status) => {
  const response = await fetch(server.url + path);
  expect(response.status).toBe(status);
  const body = await response.text();
  for (const folder of machine) expect(body).not.toContain(folder);
  // A second request shows that the path just tried did not bring the server down.
  expect((await fetch(server.url)).status).toBe(200);
});

it("names the self-test's second origin by the address asked, echoing nothing of the request", async () => {
  const port = new URL(server.otherUrl).port;
  const body = await new Promise<string>((resolve, reject) => {
    const asked = http.get(
      server.selfTestUrl + 'origins.json',
      { headers: { host: 'evil.example' } },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(text));
      },
    );
    asked.on('error', reject);
  });
  expect(JSON.parse(body)).toEqual({ other: `http://127.0.0.1:${port}` });
});
