/*
 * Checks how a mode setting becomes light or dark, then renders the provider to see the result
 * reach both a child and the page body. A small probe prints colour roles as text for the render
 * cases, and the last one follows the switching class on the html element from mount to unmount.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useColorRoles } from './app_theme';
import { AppThemeProvider, resolvePaletteMode, type ThemeModeSetting } from './app_theme_provider';

describe('resolvePaletteMode', () => {
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
  ] as const)('%s with a dark system preference %s gives %s', (mode, prefersDark, expected) => {
    expect(resolvePaletteMode(mode, prefersDark)).toBe(expected);
  });
});

describe('AppThemeProvider', () => {
  function Probe() {
    const roles = useColorRoles();
    return (
      <span data-testid="roles">{`${roles.brandGreen} ${roles.mutedText} ${roles.cardSurface}`}</span>
    );
  }

  it.each([
    ['light', '#047857 #475569 #FFFFFF', 'rgb(241, 245, 249)'],
    ['dark', '#10B981 #94A3B8 #1C242D', 'rgb(15, 17, 21)'],
  ] as const)('gives screens the %s colour roles and page background', (mode, roles, page) => {
    // Explicit modes keep these cases independent of the device's colour preference, which only
    // 'system' consults.
    render(
      <AppThemeProvider mode={mode as ThemeModeSetting}>
        <Probe />
      </AppThemeProvider>,
    );

    expect(screen.getByTestId('roles')).toHaveTextContent(roles);
    expect(document.body).toHaveStyle({ backgroundColor: page });
  });

  it('animates only while the mode changes', () => {
    const view = render(
      <AppThemeProvider mode="light">
        <Probe />
      </AppThemeProvider>,
    );
    expect(document.documentElement).not.toHaveClass('theme-switching');

    // A rerender keeps the same provider instance, so its ref still holds 'light' and the change
    // to 'dark' is noticed.
    view.rerender(
      <AppThemeProvider mode="dark">
        <Probe />
      </AppThemeProvider>,
    );

    expect(document.documentElement).toHaveClass('theme-switching');
    // Unmounting runs the effect's cleanup, which removes the class without waiting out the 200 ms
    // timer.
    view.unmount();
    expect(document.documentElement).not.toHaveClass('theme-switching');
  });
});
