/** The soak page: the cycle, for ever, with a tally the bench reads. */
export {};

/**
 * Cycles run one after another; a throw from any step ends only its own cycle and is counted here,
 * and `last` keeps the latest failure even after later successes.
 */
const tally = { cycles: 0, failed: 0, last: '' };
async function cycle(i: number) {
  await Lumqiro.ads.register({ androidId: '90010001', iosId: '90020001' });
  const ad = await Lumqiro.ads.showRewarded({
    androidId: '90010001',
    iosId: '90020001',
    userID: 'soak',
    rewardName: 'coin',
    rewardAmount: 10,
    customData: 'cycle ' + i,
  });
  if (ad.end !== 'closed' || !ad.verification)
    throw new Error('no reward in cycle ' + i + ': ' + ad.end);
  // The ids repeat: cycle 97 registers `wx0` again.
  const status = await Lumqiro.wechat.register('wx' + (i % 97));
  if (!status.installed) throw new Error('WeChat missing in cycle ' + i);
  Lumqiro.wechat.shareText('score ' + i);
}
async function soak() {
  for (let i = 0; ; i++) {
    try {
      await cycle(i);
      tally.cycles++;
    } catch (failure) {
      tally.failed++;
      tally.last = String(failure);
    }
    // Posts the running totals after cycles 0, 20, 40, failed or not; without an await, a slow or
    // failed post never holds up the loop.
    if (i % 20 === 0)
      fetch('/tally', { method: 'POST', body: JSON.stringify(tally) }).catch(() => {});
  }
}
addEventListener('load', () => setTimeout(soak, 200));
