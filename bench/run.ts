/** Prints the performance figures. Nothing here is a pass or fail. */
import { benchBridge } from './bridge';

async function main(): Promise<void> {
  const only = process.argv[2];
  const benches: Record<string, () => Promise<void>> = {
    bridge: benchBridge,
  };
  for (const [name, bench] of Object.entries(benches)) {
    if (!only || only === name) await bench();
  }
}

main().then(
  () => process.exit(0),
  (failure) => {
    console.error(failure);
    process.exit(1);
  },
);
