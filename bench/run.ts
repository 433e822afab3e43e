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
import { benchPageBridge } from './page_bridge';
import { benchPhoneHost } from './phone_host';
import { benchLoadWays, benchPageLoad } from './page_load';

export interface BenchOptions {
  /** Alternating rounds of floor and simulator; each bench has its own default. */
  readonly rounds: number | undefined;
  /** Passed to the simulator's command line as they are. */
  readonly simulatorArgs: readonly string[];
}

const BENCHES: Record<string, (options: BenchOptions) => Promise<void>> = {
  bridge: benchBridge,
  ads: benchAds,
  desktop: benchDesktop,
  page: benchPageBridge,
  phone: benchPhoneHost,
  load: benchPageLoad,
  ways: benchLoadWays,
};

function parse(args: string[]): { only?: string; options: BenchOptions } {
  const only = args[0] !== undefined && !args[0].startsWith('-') ? args.shift() : undefined;
  if (only !== undefined && !(only in BENCHES))
    throw new Error(`no bench "${only}": one of ${Object.keys(BENCHES).join(', ')}`);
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
