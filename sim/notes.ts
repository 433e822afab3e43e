/** The simulator's own notes go to standard error: standard output carries only the debug log. */
export function simNote(text: string): void {
  process.stderr.write('[lumqiro-sim] ' + text + '\n');
}
