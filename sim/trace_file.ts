import { closeSync, openSync, writeSync } from 'node:fs';
import type { Trace } from './trace';

/**
 * Writes the trace to `file`, one JSON record a line, replacing what was there. Lines are
 * gathered for a turn of the event loop and written together; whatever is left when the
 * process ends (`closeApp` ends it at once) is written on the way out. Raises at once when
 * the file cannot be opened.
 */
export function writeTraceTo(trace: Trace, file: string): void {
  const fd = openSync(file, 'w');
  let pending: string[] = [];
  let scheduled = false;
  let writable = true;
  let closed = false;

  const flush = (): void => {
    scheduled = false;
    if (!writable || pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    try {
      writeSync(fd, text);
    } catch {
      // A full disk ends the trace, not the run.
      writable = false;
    }
  };
  const stop = trace.listen((_record, line) => {
    pending.push(line + '\n');
    if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  });
  const close = (): void => {
    if (closed) return;
    closed = true;
    stop();
    flush();
    closeSync(fd);
    process.off('exit', close);
  };
  process.on('exit', close);
}
