import { TURN_FRAMES } from '../../in_page/desktop_texts';
import { SIM_PHONE_PIPE } from '../sim_texts';
import { TURN_FRAME_CHARS } from '../../src/platform/page_link';
import { systemOf, type PhoneMode } from './modes';

/**
 * The raw protocol binding that frames in the page's own process hand their messages of a
 * turn to; the pipe script removes it from the page.
 */
export const PIPE_BINDING = '__lumqiroPhonePipe';
/** The automation library's binding, for frames that run in another process. */
export const PIPE_FALLBACK = '__lumqiroPhonePipeElsewhere';

/**
 * The native side's message object in every frame, as the system puts it there
 * (in_page/sim_phone_pipe.ts).
 */
export function pipeScript(mode: PhoneMode): string {
  const args = [PIPE_BINDING, PIPE_FALLBACK, systemOf(mode), TURN_FRAME_CHARS];
  return `(${SIM_PHONE_PIPE})(${[TURN_FRAMES, ...args.map((arg) => JSON.stringify(arg))].join(', ')});`;
}
