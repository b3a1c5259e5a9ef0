// Draws the first screen when the app is built, for index.html: the markup the
// app draws for the server login at a layout unit of 1, and the toolkit's
// styles for it. Run in Node by the build; the app never loads this module.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { appTheme, AppFrame, EARLY_CLASS, EARLY_UNIT_PROPERTY, PRERENDERED_ATTRIBUTE } from '../ui/frame';
import { LoginScreen } from '../screens/signIn/LoginScreen';
import { NavigationContext, type Navigation } from '../ui/screen';

export interface FirstScreen {
  /** What goes inside the root element. */
  markup: string;
  /** The <style> elements for the head. */
  styles: string;
}

// Nothing is pressed while the page is drawn here.
const NO_NAVIGATION: Navigation = { push() {}, pop() {} };

/**
 * The emotion cache's styles as the style elements its browser side takes up
 * without inserting them again: the global ones one by one, then every other
 * rule under one element that lists their names.
 */
function styleElements(cache: ReturnType<typeof createCache>): string {
  const globals: string[] = [];
  const names: string[] = [];
  let rules = '';
  for (const [name, css] of Object.entries(cache.inserted)) {
    if (typeof css !== 'string') continue;
    if (cache.registered[`${cache.key}-${name}`] === undefined) {
      globals.push(`<style data-emotion="${cache.key}-global ${name}">${css}</style>`);
    } else {
      names.push(name);
      rules += css;
    }
  }
  return [...globals, `<style data-emotion="${cache.key} ${names.join(' ')}">${rules}</style>`].join('');
}

/**
 * Until the app takes over, the drawn frame is zoomed by the unit the early
 * script worked out (1 without scripts), and a focused field is marked as
 * MUI marks it, since no script of MUI's runs yet.
 */
function earlyRules(): string {
  const primary = appTheme(1).palette.primary.main;
  const drawn = `[${PRERENDERED_ATTRIBUTE}]`;
  return [
    `.${EARLY_CLASS} ${drawn} > .orvant-frame{zoom:var(${EARLY_UNIT_PROPERTY},1)!important}`,
    `${drawn} .MuiOutlinedInput-root:focus-within .MuiOutlinedInput-notchedOutline{border-color:${primary};border-width:2px}`,
    `${drawn} .MuiFormControl-root:focus-within>.MuiInputLabel-root{color:${primary}}`,
  ].join('');
}

/**
 * The server login as the app's first page draws it, inside the navigator's page.
 * @public Loaded by path at build time (scripts/firstScreenBuild.ts).
 */
export function renderFirstScreen(): FirstScreen {
  // The browser side's default cache has this key, so it finds these styles.
  const cache = createCache({ key: 'css' });
  // Collect the styles in the cache instead of writing them beside each element.
  cache.compat = true;
  const markup = renderToString(
    <CacheProvider value={cache}>
      <AppFrame>
        {/* The elements NavigatorView puts the top page in. */}
        <div className="orvant-navigator">
          <div className="orvant-page">
            <NavigationContext.Provider value={NO_NAVIGATION}>
              <LoginScreen />
            </NavigationContext.Provider>
          </div>
        </div>
      </AppFrame>
    </CacheProvider>,
  );
  return { markup, styles: `${styleElements(cache)}<style>${earlyRules()}</style>` };
}
