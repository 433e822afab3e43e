/**
 * The heap page: posts `perRound` registrations in each of `rounds` rounds, each with an
 * `onSuccess` source of its own, and reads its heap after forced garbage collections once each
 * round is answered; the sizes go to the server.
 */
import { registerMessage } from './register_message';

export default function heapPage(rounds: number, perRound: number): void {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 200));
  const heap = () => {
    gc();
    gc();
    return performance.memory.usedJSHeapSize;
  };
  async function run() {
    await settle();
    const sizes = [heap()];
    for (let round = 0; round < rounds; round++) {
      await new Promise<void>((resolve) => {
        let left = perRound;
        window.answered = () => {
          if (--left === 0) resolve();
        };
        for (let i = 0; i < perRound; i++) {
          AppSDK.postMessage(
            registerMessage('function () { answered(); /* ' + round + '.' + i + ' */ }'),
          );
        }
      });
      await settle();
      sizes.push(heap());
    }
    await fetch('/result', { method: 'POST', body: JSON.stringify(sizes) });
  }
  addEventListener('load', run);
}
