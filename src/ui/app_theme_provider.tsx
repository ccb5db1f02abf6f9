/*
 * Resolves the mode setting against the device's colour preference and wraps the app in the
 * matching MUI theme, with baseline styles and a global transition rule. That rule matches only
 * while the html element carries the switching class, which a layout effect adds on a change of
 * resolved mode and a timer takes off again.
 */
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppTheme } from './app_theme';

export type ThemeModeSetting = 'light' | 'dark' | 'system';

const SWITCH_CLASS = 'theme-switching';
const SWITCH_MS = 200;

// Only while the mode changes, so the components' own transitions stay untouched otherwise.
const switchStyles = {
  [`html.${SWITCH_CLASS} *, html.${SWITCH_CLASS} *::before, html.${SWITCH_CLASS} *::after`]: {
    transition: `background-color ${SWITCH_MS}ms ease, color ${SWITCH_MS}ms ease, border-color ${SWITCH_MS}ms ease, fill ${SWITCH_MS}ms ease !important`,
  },
};

/** Which of the two themes is shown: the system mode follows the device's preference. */
export function resolvePaletteMode(
  mode: ThemeModeSetting,
  systemPrefersDark: boolean,
): 'light' | 'dark' {
  if (mode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return mode;
}

/** The app's theme with page defaults; a change of mode animates over 200 ms. */
export function AppThemeProvider({
  mode,
  children,
}: {
  mode: ThemeModeSetting;
  children: ReactNode;
}) {
  const systemPrefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const paletteMode = resolvePaletteMode(mode, systemPrefersDark);
  useAnimatedSwitch(paletteMode);
  return (
    <ThemeProvider theme={paletteMode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={switchStyles} />
      {children}
    </ThemeProvider>
  );
}

function useAnimatedSwitch(paletteMode: 'light' | 'dark'): void {
  // Starts equal to the first mode, so mounting adds no class. It holds the resolved mode: going
  // from 'system' to 'dark' on a dark device changes nothing here and does not animate.
  const previous = useRef(paletteMode);
  // A layout effect runs before the browser paints, so the transition rule already applies when
  // the new colours first show.
  useLayoutEffect(() => {
    if (previous.current === paletteMode) return;
    previous.current = paletteMode;
    const root = document.documentElement;
    root.classList.add(SWITCH_CLASS);
    const timer = window.setTimeout(() => root.classList.remove(SWITCH_CLASS), SWITCH_MS);
    // Also runs before the next change. With switches at 0 and 150 ms, an uncleared first timer
    // would end the second animation at 200 ms, after only 50 ms.
    return () => {
      window.clearTimeout(timer);
      root.classList.remove(SWITCH_CLASS);
    };
  }, [paletteMode]);
}
