/**
 * Prints the performance figures. Nothing here is a pass or fail.
 *
 *   npm run bench -- [GROUP] [--rounds N] [SIMULATOR OPTIONS...]
 *
 * Options the bench does not know go to every simulator it starts (`page --as ios`).
 */
import { benchAds } from './ads';
import { benchBridge } from './bridge';
import { benchDesktop } from './desktop';
import { benchHeap } from './heap';
import { benchPageBridge } from './page_bridge';
import { benchPhoneHost } from './phone_host';
import { benchLoadWays, benchPageLoad } from './page_load';
import { benchSoak } from './soak';
import type { BenchOptions } from './bench_options';

type Bench = (options: BenchOptions) => Promise<void>;

const BENCHES: Record<string, Bench> = {
  bridge: benchBridge,
  ads: benchAds,
  desktop: benchDesktop,
  page: benchPageBridge,
  heap: () => benchHeap(),
  phone: benchPhoneHost,
  load: benchPageLoad,
  ways: benchLoadWays,
};

/** Long: only when asked for by name. `soak MINUTES` (default 20). */
const LONG: Record<string, Bench> = {
  soak: ({ simulatorArgs }) => benchSoak(simulatorArgs[0]),
};

function parse(args: string[]): { only?: string; options: BenchOptions } {
  const only = args[0] !== undefined && !args[0].startsWith('-') ? args.shift() : undefined;
  if (only !== undefined && !(only in BENCHES) && !(only in LONG)) {
    const names = [...Object.keys(BENCHES), ...Object.keys(LONG)];
    throw new Error(`no bench "${only}": one of ${names.join(', ')}`);
  }
  let rounds: number | undefined;
  const simulatorArgs: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--rounds') {
      rounds = Number(args[++i]);
      if (!Number.isInteger(rounds) || rounds < 1)
        throw new Error('--rounds takes a whole number, 1 or more');
    } else simulatorArgs.push(args[i]!);
  }
  return { only, options: { rounds, simulatorArgs } };
}

async function main(): Promise<void> {
  const { only, options } = parse(process.argv.slice(2));
  if (only !== undefined && only in LONG) return LONG[only]!(options);
  for (const [name, bench] of Object.entries(BENCHES)) {
    if (!only || only === name) await bench(options);
  }
}

main().then(
  () => process.exit(0),
  (failure) => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exit(1);
  },
);
