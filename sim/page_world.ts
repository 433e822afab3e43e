import type { BrowserWindow, ShownPage } from '../src/platform/desktop/browser_launch';
import { SIM_WORLD_POST } from './sim_texts';

/**
 * A script world of the simulator's own in the page's top frame: an isolated world, so the
 * page's scripts neither see its globals nor reach its functions, made afresh for each
 * document. What it posts through `globalThis[binding](text)` comes back to `onMessage`; the
 * binding exists only in this world.
 */
export class PageWorld {
  private context: Promise<number> | undefined;
  private readonly binding: string;

  private constructor(
    private readonly window: BrowserWindow,
    private readonly name: string,
  ) {
    this.binding = '__' + name.replace(/\W/g, '_');
  }

  /**
   * Opens the world on `window`, also in a page that replaces the shown one after its renderer
   * died. `script` runs in the world of each new document before any of the page's scripts,
   * and in the shown one now: what it sets up (a key's listener) is there from the document's
   * first moment, not only once Node has heard of the document. It gets the way back to Node
   * as `post`, an expression for a function of one string.
   */
  static async open(
    window: BrowserWindow,
    name: string,
    handlers: {
      onMessage: (text: string) => void;
      script: (post: string) => string;
    },
  ): Promise<PageWorld> {
    const world = new PageWorld(window, name);
    const post = `(${SIM_WORLD_POST})(${JSON.stringify(world.binding)})`;
    const script = handlers.script(post);
    const watch = async ({ session, page }: Pick<ShownPage, 'session' | 'page'>) => {
      session.on('Runtime.bindingCalled', (event) => {
        if (event.name === world.binding) handlers.onMessage(event.payload);
      });
      // A binding for one named world is only installed while the session watches contexts.
      await session.send('Runtime.enable');
      await session.send('Runtime.addBinding', {
        name: world.binding,
        executionContextName: name,
      });
      await session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `if (window === window.top) ${script}`,
        worldName: name,
      });
      page.on('domcontentloaded', () => {
        world.context = undefined;
        // A page that replaced a dead one may have started its document before the above.
        world.runNow(script);
      });
    };
    await watch(window);
    world.runNow(script);
    window.onNewPage((shown) => {
      world.context = undefined;
      watch(shown).catch(() => {
        // That page went too; its successor is watched in turn.
      });
    });
    return world;
  }

  /**
   * Runs `expression` in the world of the current document; resolves with its value (a
   * promise's, once it settles). Rejects when the document went away meanwhile.
   */
  async evaluate(expression: string): Promise<unknown> {
    const { session } = this.window;
    try {
      const contextId = await this.worldContext();
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
        expression,
        contextId,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) {
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      }
      return result.value;
    } catch (failure) {
      // Its successor gets a world of its own.
      this.context = undefined;
      throw failure;
    }
  }

  private runNow(script: string): void {
    this.evaluate(script).catch(() => {
      // The document went away meanwhile; its successor runs the script at its start.
    });
  }

  private worldContext(): Promise<number> {
    const { session } = this.window;
    this.context ??= session
      .send('Page.getFrameTree')
      .then(({ frameTree }) =>
        session.send('Page.createIsolatedWorld', {
          frameId: frameTree.frame.id,
          worldName: this.name,
        }),
      )
      .then(({ executionContextId }) => executionContextId);
    return this.context;
  }
}

/**
 * Calls `watch` with the shown page now and with each page that replaces it (after a dead
 * renderer), so that what the simulator hears of the page outlives the renderer.
 */
export function eachPage(
  window: BrowserWindow,
  watch: (shown: Pick<ShownPage, 'page' | 'session'>) => void,
): void {
  watch(window);
  window.onNewPage(watch);
}
