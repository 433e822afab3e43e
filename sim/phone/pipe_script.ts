import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SIM_DIR } from '../sim_files';
import type { PhoneMode } from './modes';

/**
 * The raw protocol binding that frames in the page's own process hand their messages of a
 * turn to; the pipe script removes it from the page.
 */
export const PIPE_BINDING = '__lumqiroPhonePipe';
/** The automation library's binding, for frames that run in another process. */
export const PIPE_FALLBACK = '__lumqiroPhonePipeElsewhere';

/** A frame's messages of one turn go in calls of about this many characters. */
const CALL_CHARS = 1 << 18;

let source: string | undefined;

/**
 * The native side's message object in every frame, as the system puts it there
 * (sim/phone/phone_pipe.js).
 */
export function pipeScript(mode: PhoneMode): string {
  source ??= readFileSync(path.join(SIM_DIR, 'phone', 'phone_pipe.js'), 'utf8');
  const args = [PIPE_BINDING, PIPE_FALLBACK, mode === 'ios' ? 'ios' : 'android', CALL_CHARS];
  return `(${source})(${args.map((arg) => JSON.stringify(arg)).join(', ')});`;
}
