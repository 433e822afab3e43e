/**
 * Ends the process with a status. A host that cannot end it raises; one that returns has the
 * exit under way (a phone's exit completes on the native side just after the call returns).
 */
export type ProcessExit = (status: number) => void;

let exitImpl: ProcessExit | undefined;

export function setProcessExit(impl: ProcessExit): void {
  exitImpl = impl;
}

/** Ends the whole process; raises when the platform has no exit or refuses it. */
export function exitProcess(status: number): void {
  if (!exitImpl) throw new Error('ProcessExit: no process exit on this platform');
  exitImpl(status);
}
