import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { readBuildVariables } from './buildSettings.ts';

const vars = readBuildVariables(process.env);

/** The web host tells clients which build is newest by this file beside the build. */
function buildDescription(): Plugin {
  return {
    name: 'tolvex-build-description',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'app/config/build-config.json',
        source: `${JSON.stringify({ version: vars.version, build: vars.build })}\n`,
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), buildDescription()],
  define: { __TOLVEX_BUILD__: JSON.stringify(vars) },
  base: '/',
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: { port: 5173 },
});
