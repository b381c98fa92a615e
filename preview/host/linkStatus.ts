import type { CDPSession, Page } from 'playwright-core';

/** Long enough for the app to draw what the change brings (a view, a dialog, the launcher). */
const SETTLE_MS = 150;

/**
 * Chromium's link-address strip shows the link the pointer last moved onto, and keeps it while
 * what is under a pointer that stands still changes: another page, the error view, the exit
 * dialog, the launcher. After each such change the engine is told the pointer moved to a place
 * with no link, so the strip shows nothing until the pointer moves again, then what it is over.
 */
export class LinkStatus {
  private timer: NodeJS.Timeout | undefined;
  private cdp: Promise<CDPSession> | undefined;

  constructor(private readonly page: Page) {}

  /** Something under the pointer may have changed. */
  changed(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      void this.leave();
    }, SETTLE_MS);
    this.timer.unref();
  }

  dispose(): void {
    clearTimeout(this.timer);
  }

  private async leave(): Promise<void> {
    if (this.page.isClosed()) {
      return;
    }
    // The strip ignores a frame that clears an address another frame set, so the shell sets one
    // of its own (a link no one sees, in the window's corner) and clears it: the pointer is sent
    // onto it and straight off it, which leaves the strip empty.
    try {
      const corner = await this.page.evaluate<{ x: number; y: number } | null>(CORNER_LINK);
      if (corner === null) {
        return;
      }
      this.cdp ??= this.page.context().newCDPSession(this.page);
      const cdp = await this.cdp;
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...corner });
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        x: corner.x - 4,
        y: corner.y,
      });
    } catch {
      // The page went meanwhile: its strip went with it.
    }
  }
}

/** The middle of the shell's corner link, in the window; null when the shell has none. */
const CORNER_LINK = `(() => {
  const box = document.getElementById('link-status-reset')?.getBoundingClientRect();
  return box === undefined ? null : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
})()`;
