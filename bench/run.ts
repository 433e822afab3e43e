/** Prints the performance figures. Nothing here is a pass or fail. */
import { benchAds } from './ads';
import { benchBridge } from './bridge';
import { benchDesktop } from './desktop';
import { benchHeap } from './heap';
import { benchPageBridge } from './page_bridge';
import { benchPageLoad } from './page_load';
import { benchSoak } from './soak';

async function main(): Promise<void> {
  const only = process.argv[2];
  const benches: Record<string, () => Promise<void>> = {
    bridge: benchBridge,
    ads: benchAds,
    desktop: benchDesktop,
    page: benchPageBridge,
    heap: benchHeap,
    load: benchPageLoad,
  };
  for (const [name, bench] of Object.entries(benches)) {
    if (!only || only === name) await bench();
  }
  // Long: only when asked for, with its minutes (default 20).
  if (only === 'soak') await benchSoak(process.argv[3]);
}

main().then(
  () => process.exit(0),
  (failure) => {
    console.error(failure);
    process.exit(1);
  },
);
