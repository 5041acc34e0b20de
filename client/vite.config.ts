import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { precompress, privateSourceMaps } from './buildOutput.ts';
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

const IONIC_COMPONENTS = fileURLToPath(new URL('./src/view/ionicComponents.ts', import.meta.url));

/**
 * The client's imports of `@ionic/react` resolve to its list of the Ionic components it uses, which
 * takes the rest from the real package (see that file).
 */
function ionicComponents(): Plugin {
  return {
    name: 'tolvex-ionic-components',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@ionic/react' || importer === undefined) return null;
      const from = importer.split('?')[0];
      if (from === IONIC_COMPONENTS || from.includes('/node_modules/')) return null;
      return IONIC_COMPONENTS;
    },
  };
}

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const IONIC_REACT_DECLARATION =
  /(=\s*)(createForwardRef|createReactComponent|createInlineOverlayComponent|createOverlayComponent|React\.memo|React\.createContext|React\.createRef)\(/g;

/**
 * `@ionic/react` is one module that makes every component wrapper as it loads, in calls and class
 * declarations the bundler must assume to have effects. Marked as the plain declarations they are
 * (a pure call, a class extending React's `Component` by name instead of through a property read),
 * the wrappers the client never draws (tabs, back button, router outlet, nav …) drop out with the
 * elements behind them.
 */
function ionicReactDeclarations(): Plugin {
  return {
    name: 'tolvex-ionic-react-declarations',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      const reactImport = 'import React, {';
      if (!code.includes(reactImport)) throw new Error(`${id}: its React import changed; see vite.config.ts`);
      return {
        code: code
          .replace(reactImport, `${reactImport} Component, PureComponent,`)
          .replace(/extends React\.(Component|PureComponent)\b/g, 'extends $1')
          .replace(IONIC_REACT_DECLARATION, '$1/*@__PURE__*/ $2('),
        map: null,
      };
    },
  };
}

/**
 * Modules that only declare: Ionic's element modules (defining an element is a separate call) and the
 * client's two lists of wrappers. Telling the bundler so lets it drop every element the client never
 * draws, and keep a wrapper that only later screens use in their chunks rather than the first one.
 */
const DECLARATIONS_ONLY = [
  /[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  /[\\/]src[\\/]view[\\/]ionic(?:Later)?Components\.ts$/,
];

export default defineConfig({
  plugins: [
    react(),
    ionicComponents(),
    ionicReactDeclarations(),
    buildDescription(),
    privateSourceMaps(fileURLToPath(new URL('./sourcemaps', import.meta.url))),
    precompress(),
  ],
  define: { __TOLVEX_BUILD__: JSON.stringify(vars) },
  base: '/',
  build: {
    outDir: 'dist',
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !DECLARATIONS_ONLY.some((pattern) => pattern.test(id)),
      },
    },
  },
  server: { port: 5173 },
});
