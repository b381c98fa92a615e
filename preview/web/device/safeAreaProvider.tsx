import { useEffect, useRef } from 'react';
import type { JSX } from 'react';
import { View } from 'react-native';
import type {
  InsetChangedEvent,
  Metrics,
  NativeSafeAreaProviderProps,
} from 'react-native-safe-area-context';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The preview's stand-in for react-native-safe-area-context's web provider. The phone's bars are
 * drawn outside the app's area, so the app has no insets; only its frame can change. The library's
 * provider reads computed styles in its effect, a synchronous layout of the whole phone (about
 * 20 ms) in the same task as the app's first draw, which holds back the web view's set-up. A
 * ResizeObserver reports the frame after the engine's own layout instead, forcing none.
 */
export function NativeSafeAreaProvider({
  children,
  style,
  onInsetsChange,
  ref,
}: NativeSafeAreaProviderProps): JSX.Element {
  const element = useRef<View | null>(null);

  useEffect(() => {
    // On react-native-web a View's ref is its DOM element.
    const node: unknown = element.current;
    if (!(node instanceof HTMLElement)) {
      return undefined;
    }
    const observer = new ResizeObserver(() => {
      const box = node.getBoundingClientRect();
      const nativeEvent: Metrics = {
        insets: NO_INSETS,
        frame: { x: box.left, y: box.top, width: box.width, height: box.height },
      };
      // The provider reads only nativeEvent, all that the library's web provider sends too.
      onInsetsChange({ nativeEvent } as InsetChangedEvent);
    });
    observer.observe(node);
    return () => {
      observer.disconnect();
    };
  }, [onInsetsChange]);

  return (
    <View
      ref={(view) => {
        element.current = view;
        if (typeof ref === 'function') {
          ref(view);
        } else if (ref !== null && ref !== undefined) {
          ref.current = view;
        }
      }}
      style={style}
    >
      {children}
    </View>
  );
}
