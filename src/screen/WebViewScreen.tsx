import { useEffect, useState, useSyncExternalStore } from 'react';
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  Dialog,
  Portal,
  ProgressBar,
  Snackbar,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { platformServices, webViewProvider } from '../platform';
import type { NoticeSlot } from './WebViewScreenState';
import { _WebViewScreenState } from './WebViewScreenState';
import { FILL, _buildErrorView, _buildLoadingView } from './screenViews';

export const TITLE = 'Brimsel';
export const RELOAD_TOOLTIP = 'Recargar';
export const EXIT_TITLE = 'Salir de Brimsel';
export const EXIT_TEXT =
  '¿Quieres salir de la aplicación? Se cerrará la sesión local y la próxima apertura será limpia.';
export const EXIT_CANCEL = 'Cancelar';
export const EXIT_CONFIRM = 'Salir';
export const NOTICE_CLOSE_LABEL = 'Cerrar';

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

/** The layout of an initialised screen state; it attaches the state while it is mounted. */
export function WebViewScreenView({ state }: { readonly state: _WebViewScreenState }): JSX.Element {
  useEffect(() => {
    state._attach();
    return () => {
      state._detach();
    };
  }, [state]);

  const record = useSyncExternalStore(state._subscribe, state._getRecord);
  const notice = useSyncExternalStore(state._subscribe, state._getNotice);
  const exitDialogOpen = useSyncExternalStore(state._subscribe, state._getExitDialogOpen);
  const { colors } = useTheme();
  const WebViewSurface = state._controller.Surface;

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Appbar.Header mode="center-aligned">
        {record._canGoBack ? <Appbar.BackAction onPress={state._handleBackPress} /> : null}
        <Appbar.Content title={TITLE} titleStyle={styles.title} />
        <Tooltip title={RELOAD_TOOLTIP}>
          <Appbar.Action
            icon="refresh"
            accessibilityLabel={RELOAD_TOOLTIP}
            onPress={state._handleReloadPress}
          />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.progressStrip}>
        {record._progress <= 99 ? (
          <ProgressBar
            progress={Math.max(record._progress, 0) / 100}
            style={styles.progressBar}
            testID="page-progress"
          />
        ) : null}
      </View>
      <SafeAreaView edges={['right', 'bottom', 'left']} style={styles.body}>
        {/*
          Under the error view the web view is made invisible, not unmounted nor hidden with
          display "none": the native view and its page must survive until it comes back.
        */}
        <View
          style={[styles.fill, record._hasError && styles.offScreen]}
          importantForAccessibility={record._hasError ? 'no-hide-descendants' : 'auto'}
        >
          <WebViewSurface style={styles.fill} />
        </View>
        {record._hasError
          ? _buildErrorView(record._errorMessage, state._handleReloadPress)
          : record._isLoading
            ? _buildLoadingView(record._progress)
            : null}
      </SafeAreaView>
      <Portal>
        <Dialog
          visible={exitDialogOpen}
          testID="exit-dialog"
          // A tap outside does nothing. On Android Paper's modal takes the back press itself
          // while open, and it must close the dialog without an answer.
          dismissable={false}
          dismissableBackButton
          onDismiss={() => {
            state._answerExitDialog('none');
          }}
        >
          <Dialog.Title>{EXIT_TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{EXIT_TEXT}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="text"
              onPress={() => {
                state._answerExitDialog('no');
              }}
            >
              {EXIT_CANCEL}
            </Button>
            <Button
              mode="contained"
              onPress={() => {
                state._answerExitDialog('yes');
              }}
            >
              {EXIT_CONFIRM}
            </Button>
          </Dialog.Actions>
        </Dialog>
        {notice === null ? null : <NoticeArea key={notice.id} slot={notice} state={state} />}
      </Portal>
    </View>
  );
}

function NoticeArea({
  slot,
  state,
}: {
  readonly slot: NoticeSlot;
  readonly state: _WebViewScreenState;
}): JSX.Element {
  const { id, notice, visible } = slot;
  const persistent = notice.persistent === true;
  return (
    <Snackbar
      visible={visible}
      onDismiss={() => {
        state._dismissNotice(id);
      }}
      {...(notice.action === undefined
        ? {}
        : {
            action: {
              label: notice.action.label,
              onPress: () => {
                state._pressNoticeAction(id);
              },
            },
          })}
      // A persistent notice waits for the user, who needs a way to close it.
      {...(persistent
        ? {
            duration: Number.POSITIVE_INFINITY,
            onIconPress: () => {
              state._dismissNotice(id);
            },
            iconAccessibilityLabel: NOTICE_CLOSE_LABEL,
          }
        : {})}
    >
      {notice.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { fontWeight: '600' },
  progressStrip: { height: 3, overflow: 'hidden' },
  progressBar: { height: 3 },
  body: { flex: 1 },
  fill: FILL,
  offScreen: { opacity: 0, pointerEvents: 'none' },
});
