import { memo, useSyncExternalStore } from 'react';
import type { JSX } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Modal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { _WebViewScreenState } from './WebViewScreenState';

export const EXIT_TITLE = 'Salir de Brimsel';
export const EXIT_TEXT =
  '¿Quieres salir de la aplicación? Se cerrará la sesión local y la próxima apertura será limpia.';
export const EXIT_CANCEL = 'Cancelar';
export const EXIT_CONFIRM = 'Salir';
export const DIALOG_BACKDROP_LABEL = 'Cerrar el diálogo';

/**
 * Paper's dialog, drawn from its modal and the same measures, because the dialog does not pass
 * on a name for its backdrop and the modal's own is US English.
 */
export const ExitDialog = memo(function ExitDialog({
  state,
}: {
  readonly state: _WebViewScreenState;
}): JSX.Element {
  const open = useSyncExternalStore(state._subscribe, state._getExitDialogOpen);
  const { colors, roundness } = useTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible={open}
      testID="exit-dialog"
      // A tap outside does nothing. On Android Paper's modal takes the back press itself
      // while open, and it must close the dialog without an answer.
      dismissable={false}
      dismissableBackButton
      onDismiss={() => {
        state._answerExitDialog('none');
      }}
      overlayAccessibilityLabel={DIALOG_BACKDROP_LABEL}
      contentContainerStyle={[
        styles.dialog,
        {
          borderRadius: 7 * roundness,
          backgroundColor: colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
      ]}
    >
      <Dialog.Title style={styles.dialogTitle}>{EXIT_TITLE}</Dialog.Title>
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
          // Dialog actions come out compact; the filled button keeps a pill's width.
          contentStyle={styles.confirmContent}
          onPress={() => {
            state._answerExitDialog('yes');
          }}
        >
          {EXIT_CONFIRM}
        </Button>
      </Dialog.Actions>
    </Modal>
  );
});

const styles = StyleSheet.create({
  confirmContent: { paddingHorizontal: 12 },
  // Paper's dialog: room for the shadow on Android, and the title's top margin.
  dialog: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  dialogTitle: { marginTop: 24 },
});
