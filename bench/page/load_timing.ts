/**
 * Posts the page's own load time and where its sub-resources' time went (mean ms per
 * resource, by its resource timing: waiting before the request went out, waiting for the
 * response, reading it), then waits until the benchmark lets it load again.
 */
export {};

addEventListener('load', () =>
  setTimeout(async () => {
    const query = new URLSearchParams(location.search);
    const who = query.get('who');
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = (
      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    ).filter((r) => !r.name.includes('/result'));
    const mean = (f: (r: PerformanceResourceTiming) => number) =>
      resources.reduce((sum, r) => sum + f(r), 0) / Math.max(1, resources.length);
    const phases = {
      before: mean((r) => r.requestStart - r.startTime),
      waiting: mean((r) => r.responseStart - r.requestStart),
      reading: mean((r) => r.responseEnd - r.responseStart),
    };
    await fetch('/result', {
      method: 'POST',
      body: JSON.stringify({ who, ms: entry.loadEventStart - entry.startTime, phases }),
    });
    await fetch('/next?who=' + who);
    query.set('run', String(Number(query.get('run')) + 1));
    location.search = query.toString();
  }),
);
