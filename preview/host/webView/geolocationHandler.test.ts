/*
 * Follows position prompts from the event sent to the app to the promise the asking page waits on.
 * A prompt stays open until the app answers or something it depends on goes away, and whichever
 * comes first decides. The fakes supply just a frame's detached flag and a list of the events
 * sent.
 */
import type { Frame } from 'playwright-core';

import type { ShellEvent } from '../../web/protocol';
import { GeolocationHandler } from './geolocationHandler';

function fakeFrame(): Frame & { gone: boolean } {
  // The function reads the flag when called, so a test can detach the frame after the prompt was
  // raised.
  const frame = { gone: false, isDetached: () => frame.gone };
  // Only isDetached() of a frame is read here.
  return frame as unknown as Frame & { gone: boolean };
}

function handler(): { prompts: GeolocationHandler; sent: ShellEvent[] } {
  const sent: ShellEvent[] = [];
  return { prompts: new GeolocationHandler((event) => sent.push(event)), sent };
}

describe('position prompts', () => {
  test("a prompt is asked of the app and settled by the app's answer, once", async () => {
    const { prompts, sent } = handler();
    const asked = prompts.ask('webview-1', 'https://example.test', fakeFrame());
    // The event goes out during ask itself, so it can be checked before anything is awaited. Ids
    // count from 1 in each handler.
    expect(sent).toEqual([
      { type: 'prompt', id: 'webview-1', promptId: 1, origin: 'https://example.test' },
    ]);
    prompts.answer(1, { allow: true, retain: true });
    // The first answer removed the prompt, so this opposite one must not change the result.
    prompts.answer(1, { allow: false, retain: false });
    await expect(asked).resolves.toEqual({ allow: true, retain: true });
  });

  const REFUSED = { allow: false, retain: false };
  const ALLOWED = { allow: true, retain: false };

  // The last column is what the unrelated prompt of webview-2 ends with: it can still be allowed,
  // except when the page closes and takes every prompt with it.
  test.each([
    [
      'its frame navigates',
      (p: GeolocationHandler, frame: Frame) => {
        p.frameNavigated(frame);
      },
      ALLOWED,
    ],
    [
      'its frame goes',
      (p: GeolocationHandler, frame: Frame) => {
        p.frameDetached(frame);
      },
      ALLOWED,
    ],
    [
      'its web view ends',
      (p: GeolocationHandler) => {
        p.viewEnded('webview-1');
      },
      ALLOWED,
    ],
    [
      'the page closes',
      (p: GeolocationHandler) => {
        p.close();
      },
      REFUSED,
    ],
  ])(
    'a prompt is refused when %s, and a later answer finds nothing',
    async (_, withdraw, other) => {
      const { prompts } = handler();
      const frame = fakeFrame();
      const asked = prompts.ask('webview-1', 'https://example.test', frame);
      const unrelated = prompts.ask('webview-2', 'https://other.test', fakeFrame());
      frame.gone = true;
      withdraw(prompts, frame);
      // Prompt 1 was withdrawn and already resolved as refused, so allowing it now has no effect.
      prompts.answer(1, ALLOWED);
      prompts.answer(2, ALLOWED);
      await expect(asked).resolves.toEqual(REFUSED);
      await expect(unrelated).resolves.toEqual(other);
    },
  );
});
