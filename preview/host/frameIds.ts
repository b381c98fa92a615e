import { webViewIdOfName } from '../web/protocol';

/** A frame as the engine announced it: its id and its parent's. */
export interface AnnouncedFrame {
  readonly frameId: string;
  readonly parentId: string;
}

/**
 * The engine's announcements of a shell page's sub-frames, by the web view each was made for.
 * The first name the engine gives a frame is the one the shell set when it made the iframe; the
 * page in it may rename its window later, which must not move a web view to another frame.
 */
export class FrameAnnouncements {
  private readonly named = new Set<string>();
  private readonly byView = new Map<string, AnnouncedFrame>();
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
    this.wake();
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

/**
 * The first value any of `attempts` gives; undefined when none gives one, or the last failure
 * when none gives one and some failed.
 */
export function firstDefined<T>(
  attempts: readonly Promise<T | undefined>[],
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    let pending = attempts.length;
    let lastFailure: unknown;
    const settle = (value: T | undefined): void => {
      pending -= 1;
      if (value !== undefined) {
        resolve(value);
      } else if (pending === 0) {
        if (lastFailure === undefined) {
          resolve(undefined);
        } else {
          reject(lastFailure instanceof Error ? lastFailure : new Error('no value and no reason'));
        }
      }
    };
    if (pending === 0) {
      resolve(undefined);
    }
    for (const attempt of attempts) {
      attempt.then(settle, (failure: unknown) => {
        lastFailure = failure;
        settle(undefined);
      });
    }
  });
}
