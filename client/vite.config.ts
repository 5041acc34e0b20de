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

const ICON = 'tolvex-icon:';
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';?/g;

/**
 * `ionicons/icons` is one module holding every icon, so the icons of all screens would travel with the
 * first one. Each icon the client imports becomes a module of its own, holding only that icon, which
 * the bundler then places with the screens that draw it.
 */
function iconsWhereDrawn(): Plugin {
  let icons: Record<string, unknown> | undefined;
  return {
    name: 'tolvex-icons-where-drawn',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes("'ionicons/icons'")) return null;
      return {
        code: code.replace(ICON_IMPORT, (whole, names: string) => {
          const imports = names
            .split(',')
            .map((name) => name.trim())
            .filter(Boolean)
            .map((name) => {
              const [icon, local = icon] = name.split(/\s+as\s+/);
              return `import ${local} from '${ICON}${icon}';`;
            });
          // As many lines as before, so the source maps still point at the right lines.
          return imports.join(' ') + '\n'.repeat(whole.split('\n').length - 1);
        }),
        map: null,
      };
    },
    resolveId: (source) => (source.startsWith(ICON) ? `\0${source}` : null),
    async load(id) {
      if (!id.startsWith(`\0${ICON}`)) return null;
      icons ??= (await import('ionicons/icons')) as Record<string, unknown>;
      const name = id.slice(ICON.length + 1);
      const icon = icons[name];
      if (typeof icon !== 'string') this.error(`ionicons has no icon "${name}"`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}

/**
 * Modules that only declare: Ionic's element modules (defining an element is a separate call) and the
 * client's lists of wrappers. Telling the bundler so lets it drop every element the client never
 * draws, and keep a wrapper that only later screens use in their chunks rather than the first one.
 */
const DECLARATIONS_ONLY = [
  /[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  /[\\/]src[\\/]view[\\/]ionic(?:(?:Later|Form)?Components|Wrap)\.ts$/,
];

export default defineConfig({
  plugins: [
    react(),
    ionicComponents(),
    ionicReactDeclarations(),
    iconsWhereDrawn(),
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
