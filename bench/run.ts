/**
 * Prints the performance figures. Nothing here is a pass or fail.
 *
 *   npm run bench -- [GROUP] [--rounds N] [--json FILE] [SIMULATOR OPTIONS...]
 *
 * Options the bench does not know go to every simulator it starts (`page --as ios`).
 */
import { benchAds } from './ads';
import { benchAnswerCost } from './answer_cost';
import { benchBridge } from './bridge';
import { benchDesktop } from './desktop';
import { benchHeap } from './heap';
import { benchPageBridge } from './page_bridge';
import { benchPhoneHost } from './phone_host';
import { benchLoadWays, benchPageLoad } from './page_load';
import { benchSoak } from './soak';
import type { BenchOptions } from './bench_options';
import { figures, type Figure } from './stats';
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

type Bench = (options: BenchOptions) => Promise<void>;

const BENCHES: Record<string, Bench> = {
  bridge: benchBridge,
  ads: benchAds,
  desktop: benchDesktop,
  page: async (options) => {
    await benchPageBridge(options);
    await benchPageLoad(options);
  },
  heap: () => benchHeap(),
  phone: benchPhoneHost,
  answer: benchAnswerCost,
  ways: benchLoadWays,
};

/**
 * Only when asked for by name: the page's loads alone (also part of `page`), and the long
 * session, `soak MINUTES` (default 20).
 */
const LONG: Record<string, Bench> = {
  load: benchPageLoad,
  soak: ({ simulatorArgs }) => benchSoak(simulatorArgs[0]),
};

const USAGE = `Usage: npm run bench -- [GROUP] [--rounds N] [--json FILE] [SIMULATOR OPTIONS...]

Prints the performance figures, one group after another; nothing here is a pass or fail.

  GROUP         one of ${[...Object.keys(BENCHES), ...Object.keys(LONG)].join(', ')} (default: all but soak;
                soak MINUTES runs for that long, default 20)
  --rounds N    alternating rounds of floor and simulator (each group has its own default)
  --json FILE   also write the figures to FILE as JSON: for each group, its lines and its rows
  --help        show this help

Options the bench does not know go to every simulator it starts (\`page --as ios\`).
Progress goes to standard error, the figures to standard output.`;

/** A command line the bench cannot run; its message is the one line the user sees. */
class UsageError extends Error {}

interface Parsed {
  only?: string;
  json?: string;
  help: boolean;
  options: BenchOptions;
}

function parse(args: string[]): Parsed {
  const { values, tokens } = parseArgs({
    args,
    strict: false,
    allowPositionals: true,
    tokens: true,
    options: {
      rounds: { type: 'string' },
      json: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  // The bench's own options out; the rest, in their order, for the simulator.
  const own = new Set(['rounds', 'json', 'help']);
  const rest: string[] = [];
  let only: string | undefined;
  for (const token of tokens) {
    if (token.kind === 'option' && own.has(token.name)) continue;
    if (token.kind === 'option-terminator') rest.push('--');
    else if (token.kind === 'option') {
      rest.push(token.rawName + (token.inlineValue ? '=' + token.value : ''));
    } else if (only === undefined && rest.length === 0) only = token.value;
    else rest.push(token.value);
  }
  if (only !== undefined && !(only in BENCHES) && !(only in LONG)) {
    const names = [...Object.keys(BENCHES), ...Object.keys(LONG)];
    throw new UsageError(`no bench "${only}": one of ${names.join(', ')}`);
  }
  let rounds: number | undefined;
  if (values.rounds !== undefined) {
    rounds = Number(values.rounds);
    if (typeof values.rounds !== 'string' || !Number.isInteger(rounds) || rounds < 1)
      throw new UsageError('--rounds takes a whole number, 1 or more');
  }
  if (values.json !== undefined && (typeof values.json !== 'string' || values.json === ''))
    throw new UsageError('--json takes a file');
  return {
    only,
    json: values.json as string | undefined,
    help: values.help === true,
    options: { rounds, simulatorArgs: rest },
  };
}

/** What a group printed: its lines as written and its rows as figures. */
interface GroupFigures {
  group: string;
  seconds: number;
  lines: string[];
  figures: Figure[];
}

/** Runs one group, its lines kept beside their printing, and says on standard error how long. */
async function runGroup(name: string, bench: Bench, options: BenchOptions): Promise<GroupFigures> {
  process.stderr.write(`[bench] ${name}: running\n`);
  const started = Date.now();
  const lines: string[] = [];
  const print = console.log;
  const from = figures.length;
  console.log = (...parts: unknown[]) => {
    lines.push(...parts.map(String).join(' ').split('\n'));
    print(...parts);
  };
  try {
    await bench(options);
  } finally {
    console.log = print;
  }
  const seconds = Math.round((Date.now() - started) / 100) / 10;
  process.stderr.write(`[bench] ${name}: done in ${seconds} s\n`);
  return { group: name, seconds, lines, figures: figures.slice(from) };
}

async function main(): Promise<void> {
  const { only, json, help, options } = parse(process.argv.slice(2));
  if (help) return void console.log(USAGE);
  // The file's folder is checked before any browser starts.
  if (json !== undefined) {
    try {
      writeFileSync(json, '');
    } catch (failure) {
      throw new UsageError(`cannot write --json ${json}: ${(failure as Error).message}`);
    }
  }
  const groups: GroupFigures[] = [];
  const runs =
    only !== undefined && only in LONG
      ? [[only, LONG[only]!] as const]
      : Object.entries(BENCHES).filter(([name]) => !only || only === name);
  for (const [name, bench] of runs) groups.push(await runGroup(name, bench, options));
  if (json !== undefined) writeFileSync(json, JSON.stringify({ groups }, null, 2) + '\n');
}

main().then(
  () => process.exit(0),
  (failure) => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exit(failure instanceof UsageError ? 2 : 1);
  },
);
