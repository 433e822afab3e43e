/**
 * The bridge page: `send(i)` posts message i; the answer calls `bench.answer(i)`. Round trips
 * first (one at a time), then the burst, then the figures go to the server. The query says how
 * many of each, and `floor` posts on Playwright's binding rather than on `AppSDK`.
 */
import { registerMessage } from './register_message';

const query = new URLSearchParams(location.search);
const roundTrips = Number(query.get('roundTrips'));
const burst = Number(query.get('burst'));
const floor = query.get('floor') !== null;
const send = floor
  ? (i: number) => globalThis.__benchFloor(String(i))
  : (i: number) => AppSDK.postMessage(registerMessage('function () { bench.answer(' + i + ') }'));
let waiting = () => {};
const answers: number[] = [];
window.bench = {
  answer(i) {
    answers.push(i);
    waiting();
  },
};
const answered = (count: number) =>
  new Promise<void>((resolve) => {
    waiting = () => {
      if (answers.length >= count) resolve();
    };
    waiting();
  });
async function run() {
  const times: number[] = [];
  for (let i = 0; i < roundTrips; i++) {
    answers.length = 0;
    const start = performance.now();
    send(i);
    await answered(1);
    times.push(performance.now() - start);
  }
  answers.length = 0;
  const start = performance.now();
  for (let i = 0; i < burst; i++) send(i);
  await answered(burst);
  const ms = performance.now() - start;
  const inOrder = answers.length === burst && answers.every((value, index) => value === index);
  await fetch('/result', {
    method: 'POST',
    body: JSON.stringify({ roundTrips: times, burst: { count: burst, ms, inOrder } }),
  });
}
addEventListener('load', () => {
  fetch('/ready', { method: 'POST' });
  setTimeout(run, 500);
});
