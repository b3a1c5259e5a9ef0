import { defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import {
  DEV_LOG_VARIABLE,
  parseDevLog,
  parsePasswordKeys,
  parseServerHost,
  parseServerScheme,
  PASSWORD_KEYS_VARIABLE,
  SERVER_HOST_VARIABLE,
  SERVER_SCHEME_VARIABLE,
  SettingError,
  type ServerScheme,
} from './src/config/buildSettings.ts';
import { CONNECT_POLICY_FILE, connectPolicyScript, policyHeadTags } from './src/config/contentPolicy.ts';
import { precompress } from './scripts/precompress.ts';
import { resolve } from 'node:path';
import { BROWSER_TARGETS, firstScreen, hintEagerCompile, TREE_SHAKING } from './scripts/firstScreenBuild.ts';

export interface BuildSettings {
  host: string | undefined;
  scheme: ServerScheme;
  keys: number[];
  devLog: boolean;
}

/** Reads and checks the build settings; a malformed value stops the build. */
export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  try {
    return {
      host: parseServerHost(env[SERVER_HOST_VARIABLE]),
      scheme: parseServerScheme(env[SERVER_SCHEME_VARIABLE]),
      keys: parsePasswordKeys(env[PASSWORD_KEYS_VARIABLE]),
      devLog: parseDevLog(env[DEV_LOG_VARIABLE]),
    };
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(`\nBuild setting error: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

export function buildDefines(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const { host, scheme, keys, devLog } = readBuildSettings(env);
  return {
    __ORVANT_SERVER_HOST__: JSON.stringify(host ?? null),
    __ORVANT_SERVER_SCHEME__: JSON.stringify(scheme),
    __ORVANT_PASSWORD_KEYS__: JSON.stringify(keys),
    __ORVANT_DEV_LOG__: JSON.stringify(devLog),
  };
}

/** Writes the content policy and the referrer policy into the built index.html. */
function contentPolicy({ scheme, host }: BuildSettings): Plugin {
  return {
    name: 'orvant-content-policy',
    // The dev server's own module reloading needs connections the policy forbids.
    apply: 'build',
    transformIndexHtml(html) {
      const charset = '<meta charset="UTF-8" />';
      if (!html.includes(charset)) throw new Error(`index.html must start its head with ${charset}`);
      return html.replace(charset, `${charset}\n    ${policyHeadTags(scheme, host)}`);
    },
    generateBundle() {
      if (host !== undefined) return;
      this.emitFile({ type: 'asset', fileName: CONNECT_POLICY_FILE, source: connectPolicyScript(scheme) });
    },
  };
}

/** Writes a .br and a .gz beside each built file, once, for the server to send as they are. */
function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'orvant-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After everything is written, the public folder's files included.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompress(outDir);
      },
    },
  };
}

/**
 * Marks the dashboards' chunk, fetched while the user signs in, for V8 to
 * compile whole as it streams in, off the main thread: compiled lazily, a
 * dashboard's first answer would stop to compile each chart function it calls.
 */
function eagerDashboards(): Plugin {
  return {
    name: 'orvant-dashboards-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(DASHBOARDS_MODULE)) hintEagerCompile(chunk);
        }
      },
    },
  };
}
const DASHBOARDS_MODULE = '/src/screens/carousel/BannerCarouselScreen.tsx';

export default defineConfig((): UserConfig => {
  const settings = readBuildSettings();
  const define = buildDefines();
  return {
    plugins: [react(), contentPolicy(settings), firstScreen(define), eagerDashboards(), compressedCopies()],
    define,
    // Relative asset addresses: the app works wherever its folder is served.
    base: './',
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 1200,
      // Old TV boxes keep the WebView they came with: syntax and style rules
      // are lowered to what those engines read.
      target: BROWSER_TARGETS,
      cssTarget: BROWSER_TARGETS,
      // Small fonts would otherwise be inlined as data: addresses, which the
      // content policy does not allow: every asset is a file of the app.
      assetsInlineLimit: 0,
      rolldownOptions: { treeshake: TREE_SHAKING },
    },
  };
});
