import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

const src = path.resolve(import.meta.dirname, '../src');
const STATIC_IMPORT = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?([^;]*?)\s+from\s+['"]([^'"]+)['"]/g;

function resolve(from: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`].find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
}

/** The names each file reached from `starts` by static imports takes from `@ionic/react`. */
function ionicNamesReached(starts: string[]): Map<string, string[]> {
  const reached = new Map<string, string[]>();
  const queue = starts.map((f) => path.join(src, f));
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (reached.has(file)) continue;
    const names: string[] = [];
    reached.set(file, names);
    const source = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    for (const [, typeOnly, clause, specifier] of source.matchAll(STATIC_IMPORT)) {
      if (typeOnly) continue;
      if (specifier === '@ionic/react') {
        names.push(...(clause.match(/\w+/g) ?? []).filter((n) => n !== 'type' && n !== 'as'));
      } else if (specifier.startsWith('.') && /\.tsx?$/.test(specifier)) {
        const target = resolve(file, specifier);
        if (target) queue.push(target);
      }
    }
  }
  return reached;
}

// The start-up's code and the login screen's, which loads during the launch pause: a component of the
// later list drawn by any module they import would bring every later screen's components along with
// them (a shared field component once did, 51 KB more before the login could be used).
it('the start-up and the login screen draw no component of the later list', () => {
  const later = new Set(
    [
      ...fs
        .readFileSync(path.join(src, 'view/ionicLaterComponents.ts'), 'utf8')
        .matchAll(/export const (\w+)/g),
    ].map((m) => m[1]),
  );
  expect(later.size).toBeGreaterThan(10);
  const found = [
    ...ionicNamesReached(['main.tsx', 'account/screens/AccountScreens.tsx', 'app/splash/SplashScreen.tsx']),
  ].flatMap(([file, names]) =>
    names.filter((n) => later.has(n)).map((n) => `${path.relative(src, file)}: ${n}`),
  );
  expect(found).toEqual([]);
});
