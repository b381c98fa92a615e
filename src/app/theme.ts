import {
  Hct,
  SchemeTonalSpot,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/** The brand's blue; every colour of the app derives from it. */
export const SEED_COLOR = 0xff1e3a8a;

/** Light, contrast level 0 (standard). */
export const brimselScheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);

function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/** `tint` laid over `base` at `alpha`, as an opaque colour. */
function overlay(base: number, tint: number, alpha: number): string {
  const mix = (b: number, t: number): number => Math.round(b + (t - b) * alpha);
  return `rgb(${mix(redFromArgb(base), redFromArgb(tint))}, ${mix(greenFromArgb(base), greenFromArgb(tint))}, ${mix(blueFromArgb(base), blueFromArgb(tint))})`;
}

/**
 * Material 3 elevation tints the surface with the primary colour; these are Paper's own
 * opacities per level. Opaque values, because translucent backgrounds break shadows on Android.
 */
const ELEVATION_TINT: readonly number[] = [0.05, 0.08, 0.11, 0.12, 0.14];

function themeFrom(scheme: SchemeTonalSpot): MD3Theme {
  const s = scheme;
  const tinted = (level: number): string =>
    overlay(s.surface, s.surfaceTint, ELEVATION_TINT[level] ?? 0);
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      primary: hexFromArgb(s.primary),
      onPrimary: hexFromArgb(s.onPrimary),
      primaryContainer: hexFromArgb(s.primaryContainer),
      onPrimaryContainer: hexFromArgb(s.onPrimaryContainer),
      secondary: hexFromArgb(s.secondary),
      onSecondary: hexFromArgb(s.onSecondary),
      secondaryContainer: hexFromArgb(s.secondaryContainer),
      onSecondaryContainer: hexFromArgb(s.onSecondaryContainer),
      tertiary: hexFromArgb(s.tertiary),
      onTertiary: hexFromArgb(s.onTertiary),
      tertiaryContainer: hexFromArgb(s.tertiaryContainer),
      onTertiaryContainer: hexFromArgb(s.onTertiaryContainer),
      error: hexFromArgb(s.error),
      onError: hexFromArgb(s.onError),
      errorContainer: hexFromArgb(s.errorContainer),
      onErrorContainer: hexFromArgb(s.onErrorContainer),
      background: hexFromArgb(s.background),
      onBackground: hexFromArgb(s.onBackground),
      surface: hexFromArgb(s.surface),
      onSurface: hexFromArgb(s.onSurface),
      surfaceVariant: hexFromArgb(s.surfaceVariant),
      onSurfaceVariant: hexFromArgb(s.onSurfaceVariant),
      // Material 3's disabled states: on-surface at 12 % for containers, 38 % for content.
      surfaceDisabled: rgba(s.onSurface, 0.12),
      onSurfaceDisabled: rgba(s.onSurface, 0.38),
      outline: hexFromArgb(s.outline),
      outlineVariant: hexFromArgb(s.outlineVariant),
      inverseSurface: hexFromArgb(s.inverseSurface),
      inverseOnSurface: hexFromArgb(s.inverseOnSurface),
      inversePrimary: hexFromArgb(s.inversePrimary),
      shadow: hexFromArgb(s.shadow),
      scrim: hexFromArgb(s.scrim),
      // Paper's modal backdrop: neutral-variant tone 20 at 40 %.
      backdrop: rgba(s.neutralVariantPalette.tone(20), 0.4),
      elevation: {
        level0: 'transparent',
        level1: tinted(0),
        level2: tinted(1),
        level3: tinted(2),
        level4: tinted(3),
        level5: tinted(4),
      },
    },
  };
}

/** Computed once: the app has this one light theme, whatever the system's dark mode says. */
export const brimselTheme: MD3Theme = themeFrom(brimselScheme);
