import type { CDPSession, Page } from 'playwright-core';
import type { WebViewProps } from 'react-native-webview';
import { webViewRules } from '../../src/platform/native/web_view_rules';
import { Arrivals, unframe, type Pace } from '../../src/platform/page_link';
import { reportUncaught } from '../../src/platform/report';
import type { PhoneMode } from './modes';
import { PIPE_BINDING } from './pipe_script';

/** What the driver needs of the app: the props it renders the `WebView` with, now. */
export type CurrentProps = () => WebViewProps;

/** One message as the native side hands it to `onMessage`. */
interface PipeArrival {
  readonly data: string;
  /** The sender URL the system reports. */
  readonly url: string;
}

/**
 * Hands the pipe's messages from the frames in the page's own process to the app's
 * `onMessage`, one by one, in order, each with the sender URL the system reports. A frame's
 * messages of one turn come in one call (in_page/sim_phone_pipe.ts), after the frame's origin;
 * `Arrivals` hands them on a slice per turn while the page keeps up with the answers. Resolves
 * with the way to queue other work of the app behind them.
 */
export async function receivePipe(
  mode: PhoneMode,
  { page, session }: { page: Page; session: CDPSession },
  props: CurrentProps,
  pace: Pace,
): Promise<AfterArrivals> {
  const { sender } = webViewRules(mode);
  const arrivals = new Arrivals<PipeArrival>(({ data, url }) => handOver(props, data, url), pace);
  session.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== PIPE_BINDING) return;
    // An old WebView reports the URL shown when the message reaches it.
    const topUrl = page.url();
    arrivals.add(() => {
      const [origin, ...posted] = unframe(payload);
      if (origin === undefined) return [];
      const url = sender === 'top page URL' ? topUrl : origin;
      return posted.map((data) => ({ data, url }));
    });
  });
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: PIPE_BINDING });
  return (run) => arrivals.afterArrivals(run);
}

/**
 * Runs work of the app's JavaScript behind the messages that reached it before: a phone's
 * JavaScript thread takes its events in the order they came.
 */
export type AfterArrivals = (run: () => void) => void;

/** One message to the app's `onMessage`, with the sender URL the system reports. */
export function handOver(props: CurrentProps, data: string, url: string): void {
  try {
    props().onMessage?.({ nativeEvent: { data, url } } as never);
  } catch (failure) {
    reportUncaught(failure);
  }
}
