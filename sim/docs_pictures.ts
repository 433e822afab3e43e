/**
 * Makes the pictures of docs/images/ from the simulator itself, so that they show what it
 * draws today: the demo page, an ad, the share sheet, the retry screen, the inspector, and the
 * demo in each phone mode. Run with `npm run docs:pictures` after changing what they show.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { requireBrowser } from '../src/platform/desktop/browser_discovery';
import { closeBrowser, launchWindow } from '../src/platform/desktop/browser_launch';
import { showRecords } from './inspector';
import { PHONE_MODES } from './phone/modes';
import { startSimulator, type Simulator, type SimulatorOptions } from './testing';

const OUT = path.join(__dirname, '..', 'docs', 'images');

/** One picture: a simulator started with `options`, brought to the moment by `act`. */
interface Picture {
  file: string;
  options?: SimulatorOptions;
  act?: (sim: Simulator) => Promise<unknown>;
}

/** The demo once its first answers are drawn (the ads' registration heard). */
const demoShown = (sim: Simulator) => sim.page.locator('#heard li').first().waitFor();

const PICTURES: Picture[] = [
  { file: 'demo.png', act: demoShown },
  {
    file: 'ad.png',
    options: { adSeconds: 60 },
    act: async (sim) => {
      await demoShown(sim);
      await sim.page.click('#ad-rewarded');
      await sim.waitForAd();
    },
  },
  {
    file: 'share_sheet.png',
    act: async (sim) => {
      await sim.page.click('#wechat-share');
      await sim.waitForShareSheet();
    },
  },
  {
    file: 'retry_screen.png',
    act: async (sim) => {
      await sim.setOffline(true);
      const since = sim.mark();
      await sim.page.evaluate(() => location.reload());
      await sim.waitForLog(/^showing the retry screen/, { since });
    },
  },
  ...PHONE_MODES.map((as) => ({ file: `as_${as}.png`, options: { as }, act: demoShown })),
];

async function take({ file, options, act }: Picture): Promise<Simulator> {
  const sim = await startSimulator(options);
  await act?.(sim);
  writeFileSync(path.join(OUT, file), await sim.screenshot());
  process.stderr.write(`[docs] ${file}\n`);
  return sim;
}

/** The inspector's panel over the records of a run that played an ad. */
async function inspectorPicture(): Promise<void> {
  const sim = await startSimulator({ adSeconds: 1 });
  await demoShown(sim);
  await sim.page.click('#ad-rewarded');
  await sim.finishAd();
  await sim.page.click('#wechat-register');
  await sim.waitForTrace(
    (record) =>
      record.kind === 'callbackOutcome' && record.method === 'WechatKitPlatform_registerApp',
  );
  const records = [...sim.trace];
  await sim.close();
  const window = await launchWindow({ executablePath: requireBrowser(), headless: true });
  try {
    await window.page.setViewportSize({ width: 520, height: 844 });
    await showRecords(window.page, records);
    writeFileSync(path.join(OUT, 'inspector.png'), await window.page.screenshot());
    process.stderr.write('[docs] inspector.png\n');
  } finally {
    await closeBrowser(window.context);
  }
}

async function main(): Promise<void> {
  await inspectorPicture();
  for (const picture of PICTURES) await (await take(picture)).close();
}

main().then(
  () => process.exit(0),
  (failure: unknown) => {
    process.stderr.write(
      `docs pictures: ${failure instanceof Error ? failure.message : String(failure)}\n`,
    );
    process.exit(1);
  },
);
