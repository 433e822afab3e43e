import type { CDPSession, Page } from 'playwright-core';
import { unframe } from '../../src/platform/desktop/page_channel';
import { reportUncaught } from '../../src/platform/report';
import type { CurrentProps } from './phone_page';
import type { PageScripts } from './page_scripts';
import type { PhoneMode } from './modes';
import { PIPE_BINDING } from './pipe_script';

/**
 * Hands the pipe's messages from the frames in the page's own process to the app's
 * `onMessage`, one by one, in order, each with the sender URL the system reports. A frame's
 * messages of one turn come in one call (sim/phone/phone_pipe.js); the app gets one call's
 * messages in one turn, and the next call's in a later turn, once the page is not behind with
 * the answers so far (a burst then holds little memory).
 */
export async function receivePipe(
  mode: PhoneMode,
  { page, session }: { page: Page; session: CDPSession },
  props: CurrentProps,
  scripts: PageScripts,
): Promise<void> {
  const arrived: { payload: string; topUrl: string }[] = [];
  let handing = false;
  const handNext = () => {
    const next = arrived.shift();
    handing = next !== undefined;
    if (next === undefined) return;
    const [origin, ...messages] = unframe(next.payload);
    if (origin !== undefined) {
      const url = mode === 'android-legacy' ? next.topUrl : origin;
      for (const data of messages) handOver(props, data, url);
    }
    setImmediate(() => scripts.whenCaughtUp(handNext));
  };
  session.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== PIPE_BINDING) return;
    // An old WebView reports the URL shown when the message reaches it.
    arrived.push({ payload, topUrl: page.url() });
    if (!handing) handNext();
  });
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: PIPE_BINDING });
}

/** One message to the app's `onMessage`, with the sender URL the system reports. */
export function handOver(props: CurrentProps, data: string, url: string): void {
  try {
    props().onMessage?.({ nativeEvent: { data, url } } as never);
  } catch (failure) {
    reportUncaught(failure);
  }
}
