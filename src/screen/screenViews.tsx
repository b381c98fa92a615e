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

/** What Paper calls to draw an icon that is given as a function. */
type IconDrawer = (props: { size: number; color: string }) => JSX.Element;

/**
 * An icon screen readers skip. Paper exposes its font icons as images named by their glyph;
 * next to a name or inside a named control that is noise.
 */
export function SilentIcon({
  name,
  size,
  color,
}: {
  readonly name: string;
  readonly size: number;
  readonly color: string;
}): JSX.Element {
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <Icon source={name} size={size} color={color} />
    </View>
  );
}

/** The same, for the controls that take their icon as a drawing function. */
export function silentIcon(name: string): IconDrawer {
  return ({ size, color }) => <SilentIcon name={name} size={size} color={color} />;
}

const RETRY_ICON = silentIcon('refresh');

/** The status line: a percentage once the web view has reported any progress. */
export function loadingStatus(progress: number): string {
  return progress < 1 ? LOADING_STARTING : `${progress}%`;
}

/**
 * Opaque, over the web view; it takes the touches so the page underneath gets none. The
 * headline is announced as the view appears; the percentage is not, it changes too often
 * and the progress strip already carries it.
 */
export function _buildLoadingView(progress: number): JSX.Element {
  return (
    <View style={styles.loading} onStartShouldSetResponder={() => true} testID="loading-view">
      <Image source={logo} style={styles.logo} resizeMode="contain" />
      <ActivityIndicator size={34} style={styles.spinner} aria-hidden />
      <Text style={styles.headline} accessibilityLiveRegion="polite">
        {LOADING_HEADLINE}
      </Text>
      <Text style={styles.status}>{loadingStatus(progress)}</Text>
    </View>
  );
}

/**
 * An empty message gets the standard hint; a message of blanks is shown as it is. Title and
 * message are announced at once: the page the user was on has gone.
 */
export function _buildErrorView(errorMessage: string, onRetry: () => void): JSX.Element {
  return (
    <View style={styles.error} testID="error-view">
      <SilentIcon name="wifi-off" size={72} color={GREY} />
      <View style={styles.errorWords} accessibilityLiveRegion="assertive">
        <Text style={styles.errorTitle} role="heading">
          {ERROR_TITLE}
        </Text>
        <Text style={styles.errorText}>{errorMessage === '' ? ERROR_HINT : errorMessage}</Text>
      </View>
      <Button mode="contained" icon={RETRY_ICON} onPress={onRetry} style={styles.retry}>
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
  errorWords: { alignSelf: 'stretch', alignItems: 'center' },
  errorTitle: { marginTop: 16, fontSize: 21, fontWeight: 'bold', textAlign: 'center' },
  errorText: { marginTop: 12, color: GREY, textAlign: 'center' },
  retry: { marginTop: 24 },
});
