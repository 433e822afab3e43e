/** Posts `count` messages on `AppSDK` in one task, each with its index. */
export default function burst(count: number): void {
  for (let i = 0; i < count; i++)
    AppSDK.postMessage(JSON.stringify({ method: 'Bench_burst', params: { i } }));
}
