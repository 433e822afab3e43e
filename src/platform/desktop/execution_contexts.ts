import type { CDPSession } from 'playwright-core';
import type { DocumentRef } from '../web_view';

/** A document ref that no shown document ever has: answers for it are dropped. */
export const NO_DOCUMENT: DocumentRef = 'none';

interface Context {
  /** The frame's security origin as the browser accounts for it; "null" when opaque. */
  readonly origin: string;
  readonly frameId: string;
  /** The page's own world, not an isolated one. */
  readonly isPage: boolean;
  /** Unique across processes and never reused: the document's ref. */
  readonly uniqueId: string;
}

/**
 * The script contexts of every frame of one page, as the browser reports them: which frame
 * each belongs to and that frame's security origin. The page cannot touch any of it.
 */
export class ExecutionContexts {
  private readonly byId = new Map<number, Context>();
  private main: Context | undefined;

  constructor(session: CDPSession, mainFrameId: string) {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      const known: Context = {
        origin: securityOrigin(context.origin),
        frameId: aux.frameId ?? '',
        isPage: aux.isDefault === true,
        uniqueId: context.uniqueId,
      };
      this.byId.set(context.id, known);
      if (known.isPage && known.frameId === mainFrameId) this.main = known;
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (this.byId.get(executionContextId) === this.main) this.main = undefined;
      this.byId.delete(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => {
      this.byId.clear();
      this.main = undefined;
    });
  }

  /** The security origin of a page-world context; undefined for any other. */
  pageOrigin(executionContextId: number): string | undefined {
    const context = this.byId.get(executionContextId);
    return context?.isPage ? context.origin : undefined;
  }

  /** The top document shown now, when its origin is one of `trusted`; else a ref of none. */
  topDocument(trusted: readonly string[]): DocumentRef {
    const main = this.main;
    return main && trusted.includes(main.origin) ? main.uniqueId : NO_DOCUMENT;
  }
}

/**
 * The protocol spells an opaque origin "://" (sandboxed and `data:` frames); the web spells
 * it "null".
 */
export function securityOrigin(reported: string | undefined): string {
  if (!reported || reported === '://' || reported === 'null') return 'null';
  return reported;
}
