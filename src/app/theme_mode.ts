import type { ThemeModeSetting } from '../ui/app_theme_provider';

/** The stored theme name chooses the mode; any other text, or none, follows the system. */
export function themeModeFrom(theme: string | undefined): ThemeModeSetting {
  if (theme === 'light' || theme === 'dark') return theme;
  return 'system';
}
