import { SIM_PHONE_PIPE } from '../../in_page/texts';
import { systemOf, type PhoneMode } from './modes';

/**
 * The raw protocol binding that frames in the page's own process hand their messages of a
 * turn to; the pipe script removes it from the page.
 */
export const PIPE_BINDING = '__lumqiroPhonePipe';
/** The automation library's binding, for frames that run in another process. */
export const PIPE_FALLBACK = '__lumqiroPhonePipeElsewhere';

/** A frame's messages of one turn go in calls of about this many characters. */
const CALL_CHARS = 1 << 18;

/**
 * The native side's message object in every frame, as the system puts it there
 * (in_page/sim_phone_pipe.ts).
 */
export function pipeScript(mode: PhoneMode): string {
  const args = [PIPE_BINDING, PIPE_FALLBACK, systemOf(mode), CALL_CHARS];
  return `(${SIM_PHONE_PIPE})(${args.map((arg) => JSON.stringify(arg)).join(', ')});`;
}
