/**
 * The page-test fixture's options, checked as the command line checks its own: a test written
 * in JavaScript, or one whose types were not read, gets a one-line error rather than a run
 * under conditions that are none of the simulator's.
 */
import { ADS_MODES, WECHAT_MODES } from './options';
import { PHONE_WEB_VIEW_KINDS } from '../src/platform/native/web_view_kinds';
import { DIALOG_ANSWERS } from './dialog_answers';
import { AD_NETWORKS } from '../src/ad_network';

const CHOICES: Readonly<Record<string, readonly string[]>> = {
  as: PHONE_WEB_VIEW_KINDS,
  wechat: WECHAT_MODES,
  ads: ADS_MODES,
  dialogs: DIALOG_ANSWERS,
  adsNetwork: AD_NETWORKS,
};
const NUMBERS = ['adSeconds', 'loadTimeout', 'latency'] as const;
const FLAGS = ['headless', 'offline'] as const;
const TEXTS = ['url', 'browser', 'open'] as const;

/** Throws a TypeError naming the first option that the simulator cannot run. */
export function checkSimulatorOptions(options: unknown): void {
  if (typeof options !== 'object' || options === null) {
    throw new TypeError(`startSimulator takes an object of options, not ${String(options)}`);
  }
  const given = options as Record<string, unknown>;
  for (const [key, allowed] of Object.entries(CHOICES)) {
    const value = given[key];
    if (value !== undefined && !allowed.includes(value as string)) {
      throw new TypeError(
        `startSimulator: "${key}" must be one of ${allowed.join(', ')}, not ${JSON.stringify(value)}`,
      );
    }
  }
  for (const key of NUMBERS) {
    const value = given[key];
    if (value !== undefined && !(typeof value === 'number' && value >= 0 && value < Infinity)) {
      throw new TypeError(
        `startSimulator: "${key}" must be a number, 0 or more, not ${String(value)}`,
      );
    }
  }
  for (const key of FLAGS) {
    const value = given[key];
    if (value !== undefined && typeof value !== 'boolean') {
      throw new TypeError(`startSimulator: "${key}" must be true or false, not ${String(value)}`);
    }
  }
  for (const key of TEXTS) {
    const value = given[key];
    if (value !== undefined && (typeof value !== 'string' || value === '')) {
      throw new TypeError(
        `startSimulator: "${key}" must be a non-empty string, not ${String(value)}`,
      );
    }
  }
}
