/**
 * Ends the process with a status. A host that cannot end it raises; one that returns has the
 * exit under way (a phone's exit completes on the native side just after the call returns, the
 * desktop's once its browser has gone).
 */
import { StateSlot } from './platform_state';

export type ProcessExit = (status: number) => void;

/**
 * The platform's exit, and whether one has been accepted: from then on the app is over, though
 * the process lingers.
 */
const exit = new StateSlot<{ impl?: ProcessExit; closed: boolean }>(() => ({ closed: false }));

export function setProcessExit(impl: ProcessExit): void {
  exit.set({ impl, closed: false });
}

/**
 * Ends the whole process; raises when the platform has no exit or refuses it. Once the exit is
 * accepted the app is closed: what the page or the SDKs send while the process ends is
 * abandoned with it, as if the process had already gone.
 */
export function exitProcess(status: number): void {
  const state = exit.get();
  if (!state.impl) throw new Error('ProcessExit: no process exit on this platform');
  state.impl(status);
  state.closed = true;
}

/** Whether the app has been closed: nothing more of it is handled or run. */
export function appClosed(): boolean {
  return exit.get().closed;
}
