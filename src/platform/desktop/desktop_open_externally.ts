/**
 * What the simulated phone's system does with a URL the web view does not load: a web link
 * opens in the phone's browser (every phone has one); a laptop has no phone apps to hand a
 * tel: or weixin: link to.
 */
export async function openExternally(url: string): Promise<boolean> {
  return /^https?:/i.test(url);
}
