import { alpha, createTheme, useTheme, type PaletteMode, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** The colours screens use by name, one set per mode. */
export interface ColorRoles {
  /** Positive amounts, selected states, green text and icons. */
  readonly brandGreen: string;
  /** The green under white text (main buttons, success bars): darker, so the text reads. */
  readonly brandGreenFill: string;
  /** Error texts, negative balances. */
  readonly errorRed: string;
  /** The red under white text (error bars, delete buttons). */
  readonly errorRedFill: string;
  /** Cards and dialogs. */
  readonly cardSurface: string;
  /**
   * Secondary text, field labels, placeholders and the bottom navigation's unselected items.
   */
  readonly mutedText: string;
  /** Headings and body text. */
  readonly strongText: string;
  /** Behind every page. */
  readonly pageBackground: string;
}

/**
 * Dark cards and dark input fields share this colour, so a field on a card stands out by its
 * border alone. It must come before the two dark objects that read it.
 */
export const DARK_CARD_SURFACE = '#1C242D';

// Same hues in both modes; only the shade moves where text must reach 4.5:1 against it.
export const LIGHT_ROLES: ColorRoles = Object.freeze({
  brandGreen: '#047857',
  brandGreenFill: '#047857',
  errorRed: '#B91C1C',
  errorRedFill: '#B91C1C',
  cardSurface: '#FFFFFF',
  mutedText: '#475569',
  strongText: '#0F172A',
  pageBackground: '#F1F5F9',
});

/**
 * Text and fill part ways here, where the light set uses one value for both. Green text brightens
 * to #10B981 to read on dark surfaces, while the fill stays at #047857 because the text on it is
 * still white. The reds split the same way.
 */
export const DARK_ROLES: ColorRoles = Object.freeze({
  brandGreen: '#10B981',
  brandGreenFill: '#047857',
  errorRed: '#F87171',
  errorRedFill: '#DC2626',
  cardSurface: DARK_CARD_SURFACE,
  mutedText: '#94A3B8',
  strongText: '#F8FAFC',
  pageBackground: '#0F1115',
});

/**
 * Gives the same frozen object each time for a mode, so the result can sit in a hook's dependency
 * list without causing reruns.
 */
export function colorRoles(mode: PaletteMode): ColorRoles {
  return mode === 'dark' ? DARK_ROLES : LIGHT_ROLES;
}

/** The colour roles of the theme in effect. */
export function useColorRoles(): ColorRoles {
  // Goes by the theme's mode alone: a theme with a changed palette still gets the standard roles
  // of its mode. Outside a ThemeProvider, MUI's default theme makes this the light set.
  return colorRoles(useTheme().palette.mode);
}

/**
 * Merges into MUI's own interfaces and affects types only. The names are required here because a
 * finished theme has them all.
 */
declare module '@mui/material/styles' {
  interface TypographyVariants {
    displayLarge: CSSProperties;
    titleLarge: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
  }
  // Optional, since this is the input to `createTheme`, where a caller may set just some variants.
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    titleLarge?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
  }
}

/**
 * Lets `<Typography variant="titleLarge">` type-check. The element it renders comes from
 * `variantMapping` in `buildTheme`; a new variant missing there would fall back to a span.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    titleLarge: true;
    bodyLarge: true;
    bodyMedium: true;
  }
}

/** The full colour scheme of one mode, beyond the roles screens use directly. */
export interface ColorScheme {
  readonly roles: ColorRoles;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly onError: string;
  /**
   * The paper colour, behind menus and dialogs; cards take `roles.cardSurface` instead.
   */
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
  readonly navigationBar: string;
  readonly fieldFill: string;
  /**
   * The outline while the pointer is over a field, and when the field is disabled.
   */
  readonly fieldBorder: string;
  /**
   * The outline of a field at rest, fainter than `fieldBorder`, so that hovering strengthens it.
   */
  readonly fieldEnabledBorder: string;
  /** The keyboard focus outline: 3:1 against every surface of its mode. */
  readonly focusRing: string;
}

/** The smallest width and height of anything a finger taps, in CSS px. */
export const MIN_TARGET_PX = 44;

/**
 * Surfaces and fields are all white here, so they are set off by the greyer page background and
 * the field outlines. Freezing is shallow, but `roles` is frozen already.
 */
export const LIGHT_SCHEME: ColorScheme = Object.freeze({
  roles: LIGHT_ROLES,
  onPrimary: '#FFFFFF',
  secondary: '#10B981',
  onSecondary: '#FFFFFF',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#1E293B',
  background: '#FFFFFF',
  onBackground: '#000000',
  navigationBar: '#FFFFFF',
  fieldFill: '#FFFFFF',
  fieldBorder: '#CBD5E1',
  fieldEnabledBorder: '#E2E8F0',
  focusRing: '#1D4ED8',
});

/**
 * Field borders are translucent white, 6% at rest and 10% on hover, so they lighten whatever
 * colour lies beneath. Text on the secondary and error colours is dark because both are paler than
 * in the light scheme.
 */
export const DARK_SCHEME: ColorScheme = Object.freeze({
  roles: DARK_ROLES,
  onPrimary: '#FFFFFF',
  secondary: '#34D399',
  onSecondary: '#0F1115',
  onError: '#000000',
  surface: '#161C23',
  onSurface: '#E2E8F0',
  background: '#121212',
  onBackground: '#FFFFFF',
  navigationBar: '#161C23',
  fieldFill: DARK_CARD_SURFACE,
  fieldBorder: alpha('#FFFFFF', 0.1),
  fieldEnabledBorder: alpha('#FFFFFF', 0.06),
  focusRing: '#93C5FD',
});

function buildTheme(mode: PaletteMode, scheme: ColorScheme): Theme {
  const { roles } = scheme;
  const base = createTheme({
    palette: {
      mode,
      primary: { main: roles.brandGreen, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: roles.errorRed, contrastText: scheme.onError },
      success: { main: roles.brandGreen, contrastText: '#FFFFFF' },
      background: { default: roles.pageBackground, paper: scheme.surface },
      text: { primary: roles.strongText, secondary: roles.mutedText },
    },
    shape: { borderRadius: 12 },
    typography: {
      // The platform's own font: nothing is downloaded.
      fontFamily:
        'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
      displayLarge: { fontSize: 32, fontWeight: 700, color: roles.strongText },
      titleLarge: { fontSize: 22, fontWeight: 600, color: roles.strongText },
      bodyLarge: { fontSize: 16, color: roles.strongText },
      bodyMedium: { fontSize: 14, color: roles.mutedText },
      body1: { fontSize: 16 },
      body2: { fontSize: 14 },
      // Toolbar titles use h6.
      h6: { fontSize: 20, fontWeight: 700 },
      button: { textTransform: 'none', fontWeight: 600 },
    },
  });

  const focusRing = { outline: `2px solid ${scheme.focusRing}`, outlineOffset: 2 };
  // Every control a finger can hit is at least this tall and wide.
  const target = { minWidth: MIN_TARGET_PX, minHeight: MIN_TARGET_PX };

  return createTheme(base, {
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Links and native controls; MUI's own controls draw theirs below.
          ':focus-visible': focusRing,
        },
      },
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
      },
      // A tooltip opened by a long press stays after the finger lifts; touch users have the
      // controls' visible labels and names instead.
      MuiTooltip: { defaultProps: { disableTouchListener: true } },
      MuiButton: {
        styleOverrides: {
          root: {
            ...target,
            // White text sits on the darker fill shade.
            variants: [
              {
                props: { variant: 'contained', color: 'primary' },
                style: {
                  backgroundColor: roles.brandGreenFill,
                  color: '#FFFFFF',
                  '&:hover': { backgroundColor: '#065F46' },
                },
              },
              {
                props: { variant: 'contained', color: 'error' },
                style: { backgroundColor: roles.errorRedFill, color: '#FFFFFF' },
              },
            ],
          },
        },
      },
      MuiIconButton: { styleOverrides: { root: target } },
      MuiToggleButton: { styleOverrides: { root: target } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: MIN_TARGET_PX } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: MIN_TARGET_PX } } },
      MuiTab: { styleOverrides: { root: target } },
      MuiChip: { styleOverrides: { clickable: { minHeight: MIN_TARGET_PX } } },
      // 10px around a 24px box: 44px.
      MuiCheckbox: { styleOverrides: { root: { padding: 10 } } },
      MuiRadio: { styleOverrides: { root: { padding: 10 } } },
      MuiSwitch: { styleOverrides: { switchBase: { padding: 12 }, root: { height: 44 } } },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            titleLarge: 'h2',
            bodyLarge: 'p',
            bodyMedium: 'p',
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: roles.cardSurface, borderRadius: 16, boxShadow: 'none' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', color: roles.strongText, boxShadow: 'none' },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: roles.brandGreenFill,
            color: '#FFFFFF',
            borderRadius: 16,
            boxShadow: base.shadows[4],
            '&:hover': { backgroundColor: base.palette.primary.dark },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: scheme.navigationBar, height: 72 } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: roles.mutedText,
            gap: 4,
            '& .MuiSvgIcon-root': {
              boxSizing: 'content-box',
              padding: '4px 20px',
              borderRadius: 16,
              transition: 'background-color 200ms',
            },
            '&.Mui-selected': { color: roles.brandGreen },
            '&.Mui-selected .MuiSvgIcon-root': {
              backgroundColor: roles.brandGreenFill,
              color: '#FFFFFF',
            },
          },
          label: {
            fontSize: 12,
            '&.Mui-selected': { fontSize: 12, fontWeight: 700 },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: scheme.fieldFill,
            borderRadius: 12,
            '&.Mui-focused': focusRing,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: scheme.fieldEnabledBorder },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: scheme.fieldBorder,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: roles.brandGreen,
              borderWidth: 2,
            },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: scheme.fieldBorder },
          },
          input: {
            padding: '14px 16px',
            '&::placeholder': { fontSize: 14, color: roles.mutedText, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            fontSize: 14,
            color: roles.mutedText,
            '&.Mui-focused': { color: roles.brandGreen },
            '&.Mui-error': { color: roles.errorRed },
          },
          outlined: {
            transform: 'translate(16px, 15px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(14px, -9px) scale(0.85)' },
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundImage: 'none' } },
      },
      MuiPaper: {
        // Dark surfaces keep their own colour instead of MUI's lighter overlay.
        styleOverrides: { root: { backgroundImage: 'none', color: scheme.onSurface } },
      },
    },
  });
}

/** The app's two themes, switched by the user's theme setting. */
export const AppTheme = Object.freeze({
  lightTheme: buildTheme('light', LIGHT_SCHEME),
  darkTheme: buildTheme('dark', DARK_SCHEME),
});
