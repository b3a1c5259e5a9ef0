import { defineConfig, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import {
  DEV_LOG_VARIABLE,
  parseDevLog,
  parsePasswordKeys,
  parseServerHost,
  PASSWORD_KEYS_VARIABLE,
  SERVER_HOST_VARIABLE,
  SettingError,
} from './src/buildSettings.ts';

/** Reads and checks the build settings; a malformed value stops the build. */
export function buildDefines(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  try {
    const host = parseServerHost(env[SERVER_HOST_VARIABLE]);
    const keys = parsePasswordKeys(env[PASSWORD_KEYS_VARIABLE]);
    const devLog = parseDevLog(env[DEV_LOG_VARIABLE]);
    return {
      __ORVANT_SERVER_HOST__: JSON.stringify(host ?? null),
      __ORVANT_PASSWORD_KEYS__: JSON.stringify(keys),
      __ORVANT_DEV_LOG__: JSON.stringify(devLog),
    };
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(`\nBuild setting error: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

export default defineConfig((): UserConfig => ({
  plugins: [react()],
  define: buildDefines(),
  // Relative asset addresses: the app works wherever its folder is served.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
}));
