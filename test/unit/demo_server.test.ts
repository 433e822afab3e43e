/*
 * Requests good and bad paths from one demo server shared by every case.
 */
import { startDemoServer, type DemoServer } from '../../sim/demo_server';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

it.each([
  ['', 200],
  ['lumqiro.js', 200],
  ['missing.html', 404],
  ['..%2f..%2fpackage.json', 404],
  ['%E0%A4%A', 404],
])('answers /%s with %i and keeps serving', async (path, status) => {
  expect((await fetch(server.url + path)).status).toBe(status);
  // A malformed escape such as %E0%A4%A must not stop the server.
  expect((await fetch(server.url)).status).toBe(200);
});
