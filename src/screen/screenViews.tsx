import type { JSX } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import logo from '../../assets/images/brimsel_logo.png';

export const GREY = '#757575';

// Spelled out: react-native-web's StyleSheet.absoluteFill is a compiled style that cannot be spread.
export const FILL: ViewStyle = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };

export const LOADING_HEADLINE = 'Cargando Brimsel...';
export const LOADING_STARTING = 'Preparando la aplicación';
export const ERROR_TITLE = 'No se ha podido cargar Brimsel';
export const ERROR_HINT = 'Comprueba tu conexión e inténtalo de nuevo.';
export const RETRY_LABEL = 'Reintentar';

/** The status line: a percentage once the web view has reported any progress. */
export function loadingStatus(progress: number): string {
  return progress < 1 ? LOADING_STARTING : `${progress}%`;
}

/** Opaque, over the web view; it takes the touches so the page underneath gets none. */
export function _buildLoadingView(progress: number): JSX.Element {
  return (
    <View style={styles.loading} onStartShouldSetResponder={() => true} testID="loading-view">
      <Image source={logo} style={styles.logo} resizeMode="contain" />
      <ActivityIndicator size={34} style={styles.spinner} />
      <Text style={styles.headline}>{LOADING_HEADLINE}</Text>
      <Text style={styles.status}>{loadingStatus(progress)}</Text>
    </View>
  );
}

/** An empty message gets the standard hint; a message of blanks is shown as it is. */
export function _buildErrorView(errorMessage: string, onRetry: () => void): JSX.Element {
  return (
    <View style={styles.error} testID="error-view">
      <Icon source="wifi-off" size={72} color={GREY} />
      <Text style={styles.errorTitle}>{ERROR_TITLE}</Text>
      <Text style={styles.errorText}>{errorMessage === '' ? ERROR_HINT : errorMessage}</Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} style={styles.retry}>
        {RETRY_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    ...FILL,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  logo: { width: 130, height: 130 },
  spinner: { marginTop: 24 },
  headline: { marginTop: 20, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  status: { marginTop: 8, fontSize: 13, color: GREY, textAlign: 'center' },
  error: {
    ...FILL,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  errorTitle: { marginTop: 16, fontSize: 21, fontWeight: 'bold', textAlign: 'center' },
  errorText: { marginTop: 12, color: GREY, textAlign: 'center' },
  retry: { marginTop: 24 },
});
