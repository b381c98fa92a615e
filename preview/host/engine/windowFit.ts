import type { Page } from 'playwright-core';

interface WindowRoom {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
}

/** Room below the phone for the link-status bubble; the shell keeps the same strip. */
const BUBBLE_STRIP = 28;

/**
 * A window as tall as the phone and the strip below it, or as the screen allows (the shell then
 * scales the phone down to fit), and as narrow as the browser lets a window be.
 */
export async function fitWindow(
  page: Page,
  viewport: { readonly width: number; readonly height: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // Read in the page (this file has no DOM types); the screen is the one the window opened on.
    const room = await page.evaluate<WindowRoom>(
      `({ left: screen.availLeft, top: screen.availTop, width: screen.availWidth,
          height: screen.availHeight, frameWidth: outerWidth - innerWidth,
          frameHeight: outerHeight - innerHeight })`,
    );
    const height = Math.min(viewport.height + BUBBLE_STRIP + room.frameHeight, room.height);
    const scale = (height - room.frameHeight - BUBBLE_STRIP) / viewport.height;
    const width = Math.min(
      Math.ceil(viewport.width * Math.min(1, scale)) + room.frameWidth,
      room.width,
    );
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: room.left, top: room.top, width, height, windowState: 'normal' },
    });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
