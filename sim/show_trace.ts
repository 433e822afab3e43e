/**
 * Opens a saved trace (`lumqiro-sim --trace FILE`, a page test's `trace`) in the bridge
 * inspector, in a window of its own, every record as the live inspector shows it:
 *
 *   npm run show-trace -- FILE [--browser PATH]
 *
 * The file is read and checked before any browser starts; a line that is not a record is
 * named by its number. Runs until the window is closed.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { requireBrowser } from '../src/platform/desktop/browser_discovery';
import { hasDisplay, launchWindow } from '../src/platform/desktop/browser_launch';
import { showRecords } from './inspector';
import { firstLine } from './notes';
import type { TraceRecord } from './trace';

const USAGE = `usage: npm run show-trace -- FILE [--browser PATH]

Opens a trace that lumqiro-sim --trace FILE wrote in the bridge inspector, in a window.

  --browser PATH  the Chromium-family browser to drive (default: $LUMQIRO_BROWSER, else PATH)
  --help          show this help`;

class UsageError extends Error {}

/** The records of a trace file, one JSON object a line; throws naming the first bad line. */
export function readTrace(text: string): TraceRecord[] {
  const records: TraceRecord[] = [];
  text.split('\n').forEach((line, index) => {
    if (line.trim() === '') return;
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch (failure) {
      throw new UsageError(`line ${index + 1} is not JSON: ${firstLine(failure)}`);
    }
    const { kind, t } = (record ?? {}) as Partial<TraceRecord>;
    if (typeof kind !== 'string' || typeof t !== 'number') {
      throw new UsageError(`line ${index + 1} is not a trace record (it has no "kind" and "t")`);
    }
    records.push(record as TraceRecord);
  });
  return records;
}

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      args: process.argv.slice(2),
      strict: true,
      allowPositionals: true,
      options: { browser: { type: 'string' }, help: { type: 'boolean' } },
    });
  } catch (failure) {
    throw new UsageError(firstLine(failure));
  }
  const { values, positionals } = parsed;
  if (values.help) return void process.stdout.write(USAGE + '\n');
  if (positionals.length !== 1) throw new UsageError('name one trace file');
  const file = positionals[0]!;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (failure) {
    throw new UsageError(`cannot read ${file}: ${firstLine(failure)}`);
  }
  const records = readTrace(text);
  if (!hasDisplay(process.env, process.platform))
    throw new UsageError('the viewer needs a display');
  const window = await launchWindow({
    executablePath: requireBrowser(values.browser),
    headless: false,
  });
  await showRecords(window.page, records);
  process.stderr.write(`showing ${records.length} records of ${file}; close the window to end\n`);
  await new Promise<void>((resolve) => window.context.on('close', () => resolve()));
}

main().then(
  () => process.exit(0),
  (failure: unknown) => {
    process.stderr.write(`show-trace: ${firstLine(failure)}\n`);
    process.exit(failure instanceof UsageError ? 2 : 1);
  },
);
