/*
 * Drives the registry that ties web views to engine frames through announcements, removals and
 * closing, and reads the result back through its lookup. A lookup may wait without end, so the
 * tests need a way to see "still waiting" without hanging, which the helper below gives them. Each
 * test starts from a fresh registry, and the order of its announcements is what it tests.
 */
import { FrameRegistry } from './frameIds';

/** Settled or not, without waiting: what a promise has come to after the queued work has run. */
async function stateOf<T>(promise: Promise<T>): Promise<{ value: T } | 'pending'> {
  let state: { value: T } | 'pending' = 'pending';
  void promise.then((value) => {
    state = { value };
  });
  // Awaiting a resolved promise lets queued microtasks run; ten turns are ample for the registry's
  // short chain of awaits. No timer is involved, so "pending" means nothing already queued would
  // settle the promise.
  for (let turn = 0; turn < 10; turn += 1) {
    await Promise.resolve();
  }
  return state;
}

describe("the engine's announcements of a shell page's frames", () => {
  it('ties a web view to the first frame announced under its name, and to no later one', async () => {
    const announcements = new FrameRegistry();
    // A top frame has no parent and is skipped before its name is looked at, so webview-1 is still
    // free for F1.
    announcements.announce('TOP', undefined, 'brimsel-webview:webview-1');
    announcements.announce('F1', 'TOP', 'brimsel-webview:webview-1');
    // A page in the web view renames its window; another frame takes the name.
    announcements.announce('F1', 'TOP', 'brimsel-webview:webview-2');
    // F1 already holds webview-1, so F2 gets nothing, although its own first name is now used up.
    announcements.announce('F2', 'TOP', 'brimsel-webview:webview-1');
    announcements.announce('F3', 'F1', 'brimsel-webview:webview-3');

    await expect(announcements.frameOf('webview-1')).resolves.toEqual({
      frameId: 'F1',
      parentId: 'TOP',
    });
    // F1's second name was ignored, so no frame stands for webview-2 and the lookup keeps waiting.
    await expect(stateOf(announcements.frameOf('webview-2'))).resolves.toBe('pending');
    // Its parent is checked by whoever asks: the registry only records it.
    await expect(announcements.frameOf('webview-3')).resolves.toEqual({
      frameId: 'F3',
      parentId: 'F1',
    });
  });

  it.each([
    ['no name', undefined],
    ['a name of the page', 'informe'],
    ['the bare prefix', 'brimsel-webview:'],
  ])('takes no web view from a frame with %s, nor its later name', async (_, name) => {
    const announcements = new FrameRegistry();
    announcements.announce('F1', 'TOP', name);
    // The first announcement counted even without a usable name, so this one comes too late to
    // claim webview-1.
    announcements.announce('F1', 'TOP', 'brimsel-webview:webview-1');

    await expect(stateOf(announcements.frameOf('webview-1'))).resolves.toBe('pending');
  });

  it('answers a wait when the frame is announced, and ends it when the page closes', async () => {
    const announcements = new FrameRegistry();
    const first = announcements.frameOf('webview-1');
    const second = announcements.frameOf('webview-2');

    // This wakes both waits: the first finds its frame, while the second finds none and queues
    // again.
    announcements.announce('F1', 'TOP', 'brimsel-webview:webview-1');
    await expect(first).resolves.toEqual({ frameId: 'F1', parentId: 'TOP' });
    await expect(stateOf(second)).resolves.toBe('pending');

    announcements.close();
    await expect(second).resolves.toBeUndefined();
    await expect(announcements.frameOf('webview-3')).resolves.toBeUndefined();
  });
  it('lets a web view take a new frame once its old one is removed, not before', async () => {
    const registry = new FrameRegistry();
    registry.announce('F1', 'TOP', 'brimsel-webview:webview-1');
    registry.announce('F2', 'TOP', 'brimsel-webview:webview-1');
    await expect(registry.frameOf('webview-1')).resolves.toMatchObject({ frameId: 'F1' });

    // F2 never held the web view, so its removal must leave F1's claim alone.
    registry.removed('F2');
    await expect(registry.frameOf('webview-1')).resolves.toMatchObject({ frameId: 'F1' });
    registry.removed('F1');
    const next = registry.frameOf('webview-1');
    await expect(stateOf(next)).resolves.toBe('pending');
    // F2's earlier attempt was not kept in reserve; it takes a new announcement to end the wait.
    registry.announce('F3', 'TOP', 'brimsel-webview:webview-1');
    await expect(next).resolves.toEqual({ frameId: 'F3', parentId: 'TOP' });
  });
});
