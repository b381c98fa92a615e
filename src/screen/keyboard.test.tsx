/*
 * Sends React Native's keyboard events by hand and checks that the screen's body gives up the
 * keyboard's height as a bottom margin, then gets it back.
 */
import { DeviceEventEmitter } from 'react-native';

import { registerFakePlatform } from '../../test/fakes';
import { act, render, screen, settle } from '../../test/render';
import { WebViewScreen } from './WebViewScreen';

/**
 * Looked up again for each check, so the style read is the one after the latest redraw.
 */
function body(): ReturnType<typeof screen.getByTestId> {
  return screen.getByTestId('screen-body');
}

describe('the keyboard on Android', () => {
  test('shrinks the body by its inset while open, and the title bar stays', async () => {
    registerFakePlatform();
    render(<WebViewScreen />);
    await settle();
    // Shows that the margin comes from the event and was not there before.
    expect(body()).not.toHaveStyle({ marginBottom: 310 });

    act(() => {
      // The margin follows the height, 310, and not the position 560.
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 310, screenX: 0, screenY: 560, width: 412 },
      });
    });
    expect(body()).toHaveStyle({ marginBottom: 310 });
    expect(screen.getByTestId('title-bar')).toBeOnTheScreen();

    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { height: 0, screenX: 0, screenY: 915, width: 412 },
      });
    });
    expect(body()).not.toHaveStyle({ marginBottom: 310 });
  });
});
