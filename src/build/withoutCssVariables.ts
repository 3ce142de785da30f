import type { Plugin } from 'vite';

const MUI_STYLES = /[\\/]@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.mjs$/;
const WITH_VARS = /^\.\/(createThemeWithVars|ThemeProviderWithVars)\.mjs$/;
const STUB = '\0pulvane:without-css-variables';

/**
 * MUI links its CSS-variables theme (the generator of the variables, their provider and its colour-scheme
 * script) into every app, although only a theme made with `cssVariables` or `colorSchemes` ever reaches it.
 * The app's theme is made without, so the two entry points are replaced by ones that say so if reached.
 */
export function withoutCssVariables(): Plugin {
  return {
    name: 'pulvane:without-css-variables',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined || !MUI_STYLES.test(importer)) return null;
      const match = WITH_VARS.exec(source);
      return match ? `${STUB}/${match[1]}` : null;
    },
    load(id) {
      if (!id.startsWith(STUB)) return null;
      const refuse = 'throw new Error("This build leaves out MUI\'s CSS variables: make the theme without them.");';
      return id.endsWith('ThemeProviderWithVars')
        ? `export function CssVarsProvider() { ${refuse} }`
        : `export default function createThemeWithVars() { ${refuse} }`;
    },
  };
}
