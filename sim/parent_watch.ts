/** How often the simulator looks whether whoever started it is still there. */
const PARENT_CHECK_MS = 500;

/**
 * Calls `gone` once the process that started this one has ended (it was killed by its id,
 * as `npm start` is, without passing the signal on): the process is then handed to another
 * parent, and the simulator should end with its browser rather than run on unseen.
 */
export function watchParent(gone: () => void): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    gone();
  }, PARENT_CHECK_MS);
  timer.unref();
}
