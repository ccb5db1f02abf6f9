import type { Plugin } from 'vite';

const NO_CSS_VARIABLE_THEMES = '\0dovrel:no-css-variable-themes';

/**
 * Our two themes are plain palettes (no `cssVariables`, no `colorSchemes`), so MUI never calls
 * its CSS-variables theme builder and provider; only their branches import them. Those two
 * imports get a module that fails loudly if that ever changes: about 25 KB less to start.
 */
export function withoutCssVariableThemes(): Plugin {
  const replaced: Record<string, string> = {
    './createThemeWithVars.mjs': '/@mui/material/styles/createTheme.mjs',
    './ThemeProviderWithVars.mjs': '/@mui/material/styles/ThemeProvider.mjs',
  };
  return {
    name: 'dovrel:without-css-variable-themes',
    enforce: 'pre',
    resolveId(source, importer) {
      const from = replaced[source];
      return from && importer?.replaceAll('\\', '/').endsWith(from) ? NO_CSS_VARIABLE_THEMES : null;
    },
    load(id) {
      if (id !== NO_CSS_VARIABLE_THEMES) return null;
      return [
        'function unused() {',
        "  throw new Error('The app themes use no CSS variables');",
        '}',
        'export default unused;',
        'export const CssVarsProvider = unused;',
      ].join('\n');
    },
  };
}
