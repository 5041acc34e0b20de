// The client's layer rules, checked from its import graph: platform → core → domain → controllers → views,
// with the composition root above them all. A file may import its own layer and those below it, React
// belongs to the views alone, and no two files import each other, however indirectly.
//
// Usage: node scripts/check-layers.mjs [client/src]   (exits 1 and names each file that breaks a rule)
//
// Written here rather than taken from a dependency checker: the ones on the registry parse TypeScript
// with the compiler's JavaScript interface, which the native TypeScript compiler this project uses no
// longer ships.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Lowest first. The lower three are folders; above them a file's kind decides. */
export const LAYERS = ['platform', 'core', 'domain', 'controllers', 'views', 'composition root'];

const FOLDER_LAYERS = [
  ['platform/', 'platform'],
  ['core/', 'core'],
  ['po/', 'core'],
  ['domain/', 'domain'],
];
const COMPOSITION_ROOT = new Set([
  'main.tsx',
  'services.ts',
  'app/screens/screenMap.ts',
  'app/screens/screenControllers.ts',
  'app/screens/homeControllers.ts',
  'app/screens/intrusionControllers.ts',
  'app/screens/router.tsx',
  'app/screens/AppScreens.tsx',
]);
// Controllers by name (`homeDashboardController.ts`, `controllerBase.ts`); hooks (`useController.ts`) are views.
const CONTROLLER_FILE = /(^|\/)(?!use[A-Z])[^/]*(Controllers?|controllerBase)\.ts$/;
const REACT_PACKAGES = /^(react|react-dom|@ionic\/react|@uirouter\/react)(\/|$)/;

// `rel` is relative to the source folder, with forward slashes. A .ts file that uses React (a hook, a
// component type) is part of the views, unless it is a controller, which never may.
function layerOf(rel, usesReact) {
  const folder = FOLDER_LAYERS.find(([prefix]) => rel.startsWith(prefix));
  if (folder) return folder[1];
  if (COMPOSITION_ROOT.has(rel)) return 'composition root';
  if (rel.endsWith('.tsx') || (usesReact && !CONTROLLER_FILE.test(rel))) return 'views';
  return 'controllers';
}

// A view is handed its controller (by the router from the screen map's factory, by the one that opens
// a dialog, or by the parent controller of a widget); building one itself is what this catches.
const CONSTRUCTS_CONTROLLER = /\bnew\s+([A-Z]\w*(?:Controller|Widget))\s*[(<]/g;

function isTestFile(f) {
  return /\.test\.tsx?$/.test(f) || /(^|\/)testing\//.test(f) || /\.double\.tsx?$/.test(f);
}

// Import and re-export specifiers, static and dynamic, and whether only types come through; comments
// are removed first so an example in one does not count.
const SPECIFIER =
  /\b(?:import|export)\s+(type\s+)?[^'";]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\bimport\s+['"]([^'"]+)['"]/g;

function stripComments(source) {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

export function importsOf(source) {
  return [...stripComments(source).matchAll(SPECIFIER)].map((m) => ({
    specifier: m[2] ?? m[3] ?? m[4],
    typeOnly: Boolean(m[1]),
  }));
}

function listFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

function resolveLocal(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ];
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? null;
}

/** Every rule broken under `srcDir`, as lines that name the file. Test files are outside the rules. */
export function checkLayers(srcDir) {
  const root = path.resolve(srcDir);
  const rel = (f) => path.relative(root, f).split(path.sep).join('/');
  const files = new Map();
  for (const file of listFiles(root)) {
    const name = rel(file);
    if (isTestFile(name)) continue;
    const source = fs.readFileSync(file, 'utf8');
    const imports = importsOf(source);
    const usesReact = imports.some((i) => REACT_PACKAGES.test(i.specifier));
    const built = [...stripComments(source).matchAll(CONSTRUCTS_CONTROLLER)].map((m) => m[1]);
    files.set(name, { file, imports, built, layer: layerOf(name, usesReact) });
  }
  // A barrel file stands for what it re-exports: it sits as high as the highest of them.
  for (const [name, entry] of files) {
    if (!/(^|\/)index\.ts$/.test(name) || FOLDER_LAYERS.some(([prefix]) => name.startsWith(prefix))) continue;
    for (const { specifier } of entry.imports) {
      const target = specifier.startsWith('.') ? resolveLocal(entry.file, specifier) : null;
      const layer = target && files.get(rel(target))?.layer;
      if (layer && LAYERS.indexOf(layer) > LAYERS.indexOf(entry.layer)) entry.layer = layer;
    }
  }
  const problems = [];
  for (const [name, { built, layer }] of files) {
    if (layer !== 'views') continue;
    for (const controller of new Set(built)) {
      problems.push(`${name}: a view constructs ${controller}; it is handed its controller instead`);
    }
  }
  const graph = new Map();
  for (const [from, { file, imports, layer }] of files) {
    const edges = [];
    for (const { specifier, typeOnly } of imports) {
      if (REACT_PACKAGES.test(specifier)) {
        if (layer !== 'views' && layer !== 'composition root') {
          problems.push(
            `${from}: imports ${specifier}, but React belongs to the views (this is a ${layer} file)`,
          );
        }
        continue;
      }
      if (!specifier.startsWith('.')) continue;
      const target = resolveLocal(file, specifier);
      if (!target?.startsWith(root + path.sep)) continue;
      const to = rel(target);
      if (isTestFile(to)) {
        problems.push(`${from}: imports the test file ${to}`);
        continue;
      }
      const toLayer = files.get(to)?.layer;
      if (!toLayer) continue;
      // The composition root's service set is the one upward reference allowed, as a type: views and
      // controllers name what they are handed.
      const serviceType = typeOnly && to === 'services.ts';
      if (LAYERS.indexOf(toLayer) > LAYERS.indexOf(layer) && !serviceType) {
        problems.push(`${from}: a ${layer} file imports ${to}, which belongs to the higher layer ${toLayer}`);
      }
      edges.push(to);
    }
    graph.set(from, edges);
  }
  for (const cycle of findCycles(graph))
    problems.push(`${cycle[0]}: import circle ${[...cycle, cycle[0]].join(' → ')}`);
  return problems;
}

// Tarjan's strongly connected components; each component of more than one file is a circle, reported
// along one path through it.
function findCycles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const members = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      members.push(w);
    } while (w !== v);
    if (members.length > 1) cycles.push(pathThrough(graph, new Set(members)));
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return cycles;
}

function pathThrough(graph, members) {
  const start = [...members].sort()[0];
  const seen = new Set([start]);
  const walk = (v, trail) => {
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) return trail;
      if (seen.has(w)) continue;
      seen.add(w);
      const found = walk(w, [...trail, w]);
      if (found) return found;
    }
    return null;
  };
  return walk(start, [start]) ?? [...members].sort();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '../client/src');
  const problems = checkLayers(dir);
  if (problems.length) {
    console.error(`Layer rules broken (${problems.length}):`);
    for (const p of problems) console.error(`  ${p}`);
    process.exit(1);
  }
  console.log(
    'Layer rules hold: platform → core → domain → controllers → views, no React below the views, no import circles.',
  );
}
