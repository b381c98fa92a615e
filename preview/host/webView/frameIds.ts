import { webViewIdOfName } from '../../web/protocol';

/** A frame as the engine announced it: its id and its parent's. */
export interface AnnouncedFrame {
  readonly frameId: string;
  readonly parentId: string;
}

/**
 * Which engine frame is which web view's, from one source: the engine's announcements of a
 * shell page's frames as they commit (they come before any query of the shell's DOM could
 * answer, its main thread busy drawing). The first name the engine gives a frame is the one the
 * shell set when it made the iframe; the page in it may rename its window later, which must not
 * move a web view to another frame. A frame removed from the page gives its web view up.
 */
export class FrameRegistry {
  private readonly named = new Set<string>();
  private readonly byView = new Map<string, AnnouncedFrame>();
  private readonly viewOfFrame = new Map<string, string>();
  private waiters: (() => void)[] = [];
  private closed = false;

  /** A frame has committed a document; `parentId` is undefined for a page's top frame. */
  announce(frameId: string, parentId: string | undefined, name: string | undefined): void {
    if (parentId === undefined || this.named.has(frameId)) {
      return;
    }
    this.named.add(frameId);
    const id = name === undefined ? undefined : webViewIdOfName(name);
    if (id === undefined || this.byView.has(id)) {
      return;
    }
    this.byView.set(id, { frameId, parentId });
    this.viewOfFrame.set(frameId, id);
    this.wake();
  }

  /** The frame has left the page for good (not moved to another process). */
  removed(frameId: string): void {
    this.named.delete(frameId);
    const id = this.viewOfFrame.get(frameId);
    if (id !== undefined) {
      this.viewOfFrame.delete(frameId);
      this.byView.delete(id);
    }
  }

  /** The frame announced for web view `id`, once it is; undefined when the page closes first. */
  async frameOf(id: string): Promise<AnnouncedFrame | undefined> {
    for (;;) {
      const announced = this.byView.get(id);
      if (announced !== undefined) {
        return announced;
      }
      if (this.closed) {
        return undefined;
      }
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
      });
    }
  }

  close(): void {
    this.closed = true;
    this.wake();
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) {
      waiter();
    }
  }
}
