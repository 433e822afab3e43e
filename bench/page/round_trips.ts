/**
 * Sequential round trips timed in the page: post, then the page callback runs. `way` says
 * what a post is: Playwright's binding awaited, then the callback (the floor); the bare
 * protocol binding the bench answers; or `register` posted on `AppSDK`.
 */
type Way = 'floor' | 'transport' | 'shell';

export default function roundTrips(n: number, way: Way, register: string): Promise<number[]> {
  const posts: Record<Way, () => void> = {
    floor: () => __benchFloor().then(() => onBench()),
    transport: () => __benchRaw('x'),
    shell: () => AppSDK.postMessage(register),
  };
  const post = posts[way];
  return new Promise((done) => {
    const times: number[] = [];
    let start = 0;
    window.onBench = () => {
      times.push(performance.now() - start);
      if (times.length === n) done(times);
      else send();
    };
    const send = () => {
      start = performance.now();
      post();
    };
    send();
  });
}
