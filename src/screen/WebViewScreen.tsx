import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import type { JSX, ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Portal, ProgressBar, Tooltip, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { platformServices, webViewProvider } from '../platform';
import { ExitDialog } from './ExitDialog';
import { Notices } from './Notices';
import { _WebViewScreenState } from './WebViewScreenState';
import { FILL, _buildErrorView, _buildLoadingView, silentIcon } from './screenViews';

export const TITLE = 'Brimsel';
export const BACK_LABEL = 'Atrás';
export const RELOAD_TOOLTIP = 'Recargar';
export const PROGRESS_LABEL = 'Carga de la página';

const BACK_ICON = silentIcon('arrow-left');
const RELOAD_ICON = silentIcon('refresh');

function createScreenState(): _WebViewScreenState {
  const state = new _WebViewScreenState(webViewProvider(), platformServices());
  // Before the first draw, so that `_controller` is there whenever the screen is drawn.
  state._initialize();
  return state;
}

/** The app's one screen: title bar, progress strip, and the web view or its loading/error view. */
export function WebViewScreen(): JSX.Element {
  const [state] = useState(createScreenState);
  return <WebViewScreenView state={state} />;
}

type RecordField = '_progress' | '_canGoBack';

/** A field of the record; the component redraws only when that field changes. */
function useRecordField<K extends RecordField>(
  state: _WebViewScreenState,
  key: K,
): _WebViewScreenState[K] {
  return useSyncExternalStore(state._subscribe, () => state[key]);
}

interface StateProps {
  readonly state: _WebViewScreenState;
}

/**
 * The layout of an initialised screen state; it attaches the state while it is mounted. Each
 * piece reads only the fields it draws, so a progress report, which comes many times per page,
 * redraws the strip and not the title bar, the dialog or the web view's host.
 */
export function WebViewScreenView({ state }: StateProps): JSX.Element {
  useEffect(() => {
    state._attach();
    return () => {
      state._detach();
    };
  }, [state]);
  const { colors } = useTheme();
  const afterFirstFrame = useAfterFirstFrame();

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <BehindTheDialog state={state}>
        <TitleBar state={state} />
        <ProgressStrip state={state} />
        <KeyboardRoom>
          <Body state={state} />
        </KeyboardRoom>
      </BehindTheDialog>
      {/*
        Neither shows on the first screen: they come with the next frame, and with Metro's
        inline requires their code is only run then.
      */}
      {afterFirstFrame ? (
        <Portal>
          <ExitDialog state={state} />
          <Notices state={state} />
        </Portal>
      ) : null}
    </View>
  );
}

/** False for the first render, true from the next one on. */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    // The second render is the point: it draws what the first one left out.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setAfter(true);
  }, []);
  return after;
}

/**
 * On Android the toolkit's modal is drawn over the screen, not in a window of its own, so a
 * screen reader could still reach the title bar and the page behind the exit dialog: they are
 * hidden from it while the dialog is open. (The browser build leaves them: an iframe hidden
 * that way would still take the focus.)
 */
function BehindTheDialog({
  state,
  children,
}: StateProps & { readonly children: ReactNode }): JSX.Element {
  const dialogOpen = useSyncExternalStore(state._subscribe, state._getExitDialogOpen);
  const hidden = dialogOpen && Platform.OS === 'android';
  return (
    <View
      style={styles.root}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      testID="behind-the-dialog"
    >
      {children}
    </View>
  );
}

/**
 * The body, clear of the system bars and, on Android, of the keyboard: drawn edge to edge on
 * every version (`edgeToEdgeEnabled` in android/gradle.properties), the window is never resized
 * for it, so the room is made here and only here. React Native's keyboardDidShow gives the
 * keyboard's inset above the navigation bar (safe-area-context leaves the keyboard out), so it
 * adds to the bottom inset; the web view then scrolls its focused field into the smaller view.
 */
function KeyboardRoom({ children }: { readonly children: ReactNode }): JSX.Element {
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      setKeyboard(Math.max(0, event.endCoordinates.height));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      setKeyboard(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return (
    <SafeAreaView
      edges={['right', 'bottom', 'left']}
      style={[styles.body, keyboard > 0 && { marginBottom: keyboard }]}
      testID="screen-body"
    >
      {children}
    </SafeAreaView>
  );
}

const TitleBar = memo(function TitleBar({ state }: StateProps): JSX.Element {
  const canGoBack = useRecordField(state, '_canGoBack');
  return (
    <Appbar.Header mode="center-aligned" testID="title-bar">
      {/*
        Paper's back action draws its arrow as a named image and takes no other icon: this is
        the same leading action with the arrow kept silent.
      */}
      {canGoBack ? (
        <Appbar.Action
          isLeading
          icon={BACK_ICON}
          accessibilityLabel={BACK_LABEL}
          onPress={state._handleBackPress}
        />
      ) : null}
      <Appbar.Content title={TITLE} titleStyle={styles.title} />
      <Tooltip title={RELOAD_TOOLTIP}>
        <Appbar.Action
          icon={RELOAD_ICON}
          accessibilityLabel={RELOAD_TOOLTIP}
          onPress={state._handleReloadPress}
        />
      </Tooltip>
    </Appbar.Header>
  );
});

const ProgressStrip = memo(function ProgressStrip({ state }: StateProps): JSX.Element {
  const progress = useRecordField(state, '_progress');
  return (
    <View style={styles.progressStrip}>
      {progress <= 99 ? (
        <ProgressBar
          progress={Math.max(progress, 0) / 100}
          accessibilityLabel={PROGRESS_LABEL}
          style={styles.progressBar}
          testID="page-progress"
        />
      ) : null}
    </View>
  );
});

const Body = memo(function Body({ state }: StateProps): JSX.Element {
  const view = useSyncExternalStore(state._subscribe, () => state._getRecord().view);
  const hasError = view.kind === 'error';
  const WebViewSurface = state._controller.Surface;
  return (
    <>
      {/*
        Under the error view the web view is made invisible, not unmounted nor hidden with
        display "none": the native view and its page must survive until it comes back.
      */}
      <View
        style={[styles.fill, hasError && styles.offScreen]}
        importantForAccessibility={hasError ? 'no-hide-descendants' : 'auto'}
      >
        <WebViewSurface style={styles.fill} />
      </View>
      {view.kind === 'error' ? (
        _buildErrorView(view.message, state._handleReloadPress)
      ) : view.kind === 'loading' ? (
        <LoadingView state={state} />
      ) : null}
    </>
  );
});

const LoadingView = memo(function LoadingView({ state }: StateProps): JSX.Element {
  return _buildLoadingView(useRecordField(state, '_progress'));
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { fontWeight: '600' },
  progressStrip: { height: 3, overflow: 'hidden' },
  progressBar: { height: 3 },
  body: { flex: 1 },
  fill: FILL,
  offScreen: { opacity: 0, pointerEvents: 'none' },
});
