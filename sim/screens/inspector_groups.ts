import type { TraceKind } from '../trace';

/** The record kinds each of the panel's buttons shows or hides. */
const GROUPS = {
  bridge: ['message', 'untrusted', 'malformed', 'unhandled', 'handled', 'handlerFailed'],
  answers: ['callback', 'callbackOutcome'],
  ads: ['adRequest', 'adEvent'],
  wechat: ['wechat'],
} as const satisfies Record<string, readonly TraceKind[]>;

export type Group = keyof typeof GROUPS;

export const GROUP_NAMES = Object.keys(GROUPS) as Group[];

/** A kind no button names goes with the bridge's. */
export function groupOf(kind: string | undefined): Group {
  for (const group of GROUP_NAMES) {
    if ((GROUPS[group] as readonly string[]).includes(kind ?? '')) return group;
  }
  return 'bridge';
}
