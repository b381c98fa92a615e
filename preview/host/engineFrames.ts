import type { CDPSession } from 'playwright-core';

/**
 * A frame as the engine last reported it: its URL, the origin of the nearest site it sits in
 * (an about:blank or srcdoc document's is the one it inherits), and the frames it sits in,
 * innermost first.
 */
export interface FramePlace {
  readonly url: string;
  readonly origin: string | undefined;
  readonly chain: readonly string[];
}

interface EngineFrame {
  readonly id: string;
  readonly parentId?: string;
  readonly url: string;
  readonly urlFragment?: string;
  readonly securityOrigin: string;
}

interface TreeNode {
  readonly frame: EngineFrame;
  readonly childFrames?: readonly TreeNode[];
}

interface Known {
  readonly parentId: string | undefined;
  readonly url: string | undefined;
  readonly origin: string | undefined;
}

/**
 * The frames of the page as the engine announces them, in every session that watches a part
 * of it. Kept from the browser's events, not asked of a page: a renderer waiting on one of its
 * dialogs answers nothing until the dialog is answered.
 */
export class FrameBook {
  private readonly frames = new Map<string, Known>();

  /** Takes the announcements of `cdp`'s frames; its Page domain is enabled by the caller. */
  watch(cdp: CDPSession): void {
    cdp.on('Page.frameAttached', ({ frameId, parentFrameId }) => {
      if (!this.frames.has(frameId)) {
        this.frames.set(frameId, { parentId: parentFrameId, url: undefined, origin: undefined });
      }
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      this.navigated(frame);
    });
    cdp.on('Page.frameDetached', ({ frameId, reason }) => {
      if (reason === 'remove') {
        this.frames.delete(frameId);
      }
    });
  }

  /** The frames already there when a session begins to watch. */
  async seed(cdp: CDPSession): Promise<void> {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const walk = (node: TreeNode): void => {
      this.navigated(node.frame);
      node.childFrames?.forEach(walk);
    };
    walk(frameTree);
  }

  /**
   * Where frame `frameId` is. Its origin is the nearest site's up the chain: the engine names
   * none for a frame that has shown no document yet, and only "://" for a srcdoc document,
   * whose origin is its parent's.
   */
  place(frameId: string): FramePlace | undefined {
    const own = this.frames.get(frameId);
    if (own === undefined) {
      return undefined;
    }
    const chain: string[] = [];
    let origin: string | undefined;
    for (let id: string | undefined = frameId; id !== undefined && !chain.includes(id);) {
      chain.push(id);
      const known = this.frames.get(id);
      if (origin === undefined && /^https?:\/\//.test(known?.origin ?? '')) {
        origin = known?.origin;
      }
      id = known?.parentId;
    }
    return { url: own.url ?? 'about:blank', origin, chain };
  }

  private navigated(frame: EngineFrame): void {
    this.frames.set(frame.id, {
      parentId: frame.parentId,
      url: frame.url + (frame.urlFragment ?? ''),
      origin: frame.securityOrigin,
    });
  }
}
