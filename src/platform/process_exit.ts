/** Ends the process with a status. A host whose exit returns has refused it. */
export type ProcessExit = (status: number) => void;

let exitImpl: ProcessExit | undefined;

export function setProcessExit(impl: ProcessExit): void {
  exitImpl = impl;
}

/** Ends the whole process at once; raises when the platform has no exit or refuses it. */
export function exitProcess(status: number): never {
  if (!exitImpl) throw new Error('ProcessExit: no process exit on this platform');
  exitImpl(status);
  throw new Error(`ProcessExit: the platform refused to exit with status ${status}`);
}
