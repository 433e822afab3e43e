/** Runs each text as a top-level script of its own (indirect eval), timed in the page. */
export default function timeInPage(texts: string[]): number {
  const run = eval;
  const start = performance.now();
  for (const text of texts) run(text);
  return performance.now() - start;
}
