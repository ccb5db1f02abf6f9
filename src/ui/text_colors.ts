import { darken, lighten, useTheme } from '@mui/material/styles';
import { useColorRoles } from './app_theme';

export interface TextColors {
  /** The accent for small text and icons on the page or a card, at least 4.5:1. */
  readonly accentText: string;
  /** Red for small text (destructive actions) on the page or a card, at least 4.5:1. */
  readonly dangerText: string;
  /** A filled accent button's background, and the label colour that reads on it. */
  readonly filledAccent: string;
  readonly onFilledAccent: string;
}

/**
 * The brand green and red read well as fills and large text, but small text in them falls
 * under 4.5:1 on the light page; these shades keep the hue and reach it in both themes.
 */
export function useTextColors(): TextColors {
  const roles = useColorRoles();
  const dark = useTheme().palette.mode === 'dark';
  return dark
    ? {
        accentText: roles.brandGreen,
        dangerText: lighten(roles.errorRed, 0.35),
        filledAccent: roles.brandGreen,
        onFilledAccent: '#0F1115',
      }
    : {
        accentText: darken(roles.brandGreen, 0.3),
        dangerText: darken(roles.errorRed, 0.3),
        filledAccent: darken(roles.brandGreen, 0.2),
        onFilledAccent: '#FFFFFF',
      };
}
