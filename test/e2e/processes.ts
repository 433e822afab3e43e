import { readdirSync, readFileSync } from 'node:fs';

/**
 * The processes under `root`, each with its command line, parents before their children and
 * children in the order they started (process ids wrap around, so they do not tell).
 */
export function descendants(root: number): { pid: number; command: string }[] {
  const children = new Map<number, { pid: number; started: number }[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The fields after the command's name, from the third (the state) on.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const parent = Number(fields[1]);
      const child = { pid: Number(entry), started: Number(fields[19]) };
      children.set(parent, [...(children.get(parent) ?? []), child]);
    } catch {
      // Gone meanwhile.
    }
  }
  const found: { pid: number; command: string }[] = [];
  const visit = (pid: number) => {
    const started = (children.get(pid) ?? []).sort((a, b) => a.started - b.started);
    for (const { pid: child } of started) {
      try {
        found.push({ pid: child, command: readFileSync(`/proc/${child}/cmdline`, 'utf8') });
      } catch {
        // Gone meanwhile.
      }
      visit(child);
    }
  };
  visit(root);
  return found;
}
