// The build step that draws the first screen into index.html: the server login
// as the app draws it, with its styles, inside the root element, and the
// early script that sizes it before the first paint (src/shell/firstScreenEarly.ts,
// a classic script of its own, since the content policy runs no inline script).
import { join } from 'node:path';
import { build, runnerImport, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import type { FirstScreen } from '../src/shell/prerender.tsx';
import { APP_ENTRY_ATTRIBUTE, APP_MODULES_ATTRIBUTE, PRERENDERED_ATTRIBUTE } from '../src/ui/frame/prerendered.ts';

const PRERENDER_MODULE = 'src/shell/prerender.tsx';
const EARLY_ENTRY = 'src/shell/firstScreenEarly.ts';
const EMPTY_ROOT = '<div id="root"></div>';
/** The module script tag Vite writes for the app's entry. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const NO_STYLE = '\0orvant-no-style';

/**
 * The oldest engines the built app runs on (the Android System WebView of an
 * unupdated TV box, Firefox ESR), for the app's build and the early script alike.
 */
export const BROWSER_TARGETS = ['chrome72', 'firefox115'];

/**
 * The ui/ modules do nothing when imported but define (their style sheets
 * are modules of their own): a folder's index may re-export all of them, and
 * what a chunk does not use stays out of it. Both builds take this.
 */
export const TREE_SHAKING: Rolldown.InputOptions['treeshake'] = {
  moduleSideEffects: [{ test: /[\\/]src[\\/]ui[\\/].+\.tsx?$/, sideEffects: false }],
};

/** Drawing in Node needs no style sheet: every CSS import is an empty module. */
const withoutStyleSheets: Plugin = {
  name: 'orvant-without-style-sheets',
  enforce: 'pre',
  resolveId: (source) => (/\.css(\?|$)/.test(source) ? NO_STYLE : null),
  load: (id) => (id === NO_STYLE ? 'export {};' : null),
};

/** The early script, bundled on its own as one classic script. */
async function bundleEarlyScript(root: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      target: BROWSER_TARGETS,
      copyPublicDir: false,
      rolldownOptions: { input: join(root, EARLY_ENTRY), output: { format: 'iife' }, treeshake: TREE_SHAKING },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error(`${EARLY_ENTRY} gave no script`);
  return chunk.code;
}

/** Draws the first screen with the app's modules, as built with `define`. */
async function drawFirstScreen(root: string, define: Record<string, string>): Promise<FirstScreen> {
  const { module } = await runnerImport<{ renderFirstScreen(): FirstScreen }>(join(root, PRERENDER_MODULE), {
    root,
    mode: 'production',
    define,
    logLevel: 'warn',
    plugins: [withoutStyleSheets],
  });
  return module.renderFirstScreen();
}

/** Started with the build, so they run while the app is bundled. */
function started<T>(work: Promise<T>): Promise<T> {
  // Awaited later; a build that stops first must not leave an unhandled rejection.
  work.catch(() => {});
  return work;
}

/**
 * The entry and what it starts with: the modules it imports, at once or in the
 * slices of its start-up, and theirs. The early script preloads them as it
 * starts the app, so they are fetched and compiled side by side, off the main
 * thread, where compiling the app as it starts would take the main thread for
 * a long task. Later screens (the chunks those modules import on demand) are
 * left out.
 */
function startUpModules(entry: Rolldown.OutputChunk, bundle: Rolldown.OutputBundle): string[] {
  const files = new Set<string>([entry.fileName]);
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  entry.imports.forEach(visit);
  entry.dynamicImports.forEach(visit);
  return [...files];
}

/**
 * Marks a start-up chunk for V8 to compile all of it as it streams in, off
 * the main thread: compiled lazily, each function the first drawing calls is
 * compiled on the main thread as it is first called. The comment must open
 * the file; engines that do not know it read a comment.
 */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
export function hintEagerCompile(chunk: Rolldown.OutputChunk | Rolldown.OutputAsset | undefined): void {
  if (chunk?.type !== 'chunk' || chunk.code.startsWith(EAGER_COMPILE_HINT)) return;
  chunk.code = EAGER_COMPILE_HINT + chunk.code;
  // One more line before the code: an empty first line in the source map.
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
}

export function firstScreen(define: Record<string, string>): Plugin[] {
  let root: string;
  let early: Promise<string>;
  let drawing: Promise<FirstScreen>;
  let earlyFile: string | undefined;
  let startUp: string[] = [];
  const page: Plugin = {
    name: 'orvant-first-screen',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      root = config.root;
    },
    buildStart() {
      early = started(bundleEarlyScript(root));
      drawing = started(drawFirstScreen(root, define));
    },
    async generateBundle() {
      earlyFile = this.getFileName(this.emitFile({ type: 'asset', name: 'first-screen.js', source: await early }));
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { chunk, bundle }) {
        if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html must hold an empty ${EMPTY_ROOT}`);
        if (earlyFile === undefined) throw new Error('the early script was not bundled');
        if (!chunk || !bundle) throw new Error('index.html was not built with its entry');
        const { markup, styles } = await drawing;
        // The app's script runs only once the drawn screen has been painted: run
        // at once, its start-up (hundreds of ms on a slow box) would come first.
        const entry = ENTRY_SCRIPT.exec(html);
        if (!entry) throw new Error('index.html must load the app as one module script');
        const entryUrl = entry[1]!;
        const base = entryUrl.slice(0, entryUrl.length - chunk.fileName.length);
        startUp = startUpModules(chunk, bundle);
        const modules = startUp.filter((file) => file !== chunk.fileName).map((file) => `${base}${file}`);
        return html
          .replace(entry[0], '')
          .replace(
            '</head>',
            `  <script src="./${earlyFile}" ${APP_ENTRY_ATTRIBUTE}="${entryUrl}" ${APP_MODULES_ATTRIBUTE}="${modules.join(' ')}"></script>\n    ${styles}\n  </head>`,
          )
          .replace(EMPTY_ROOT, `<div id="root" ${PRERENDERED_ATTRIBUTE}>${markup}</div>`);
      },
    },
  };
  // After every other step has written the chunks' code.
  const compileHints: Plugin = {
    name: 'orvant-start-up-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        startUp.forEach((file) => hintEagerCompile(bundle[file]));
      },
    },
  };
  return [page, compileHints];
}
