/*
 * Tests `checkLayers` both ways: it must find nothing in the client's real source or in a small
 * tree that keeps the rules, and must report one problem for each way of breaking them shown here.
 * The trees are written to temporary folders, because the checker is given the path of a folder.
 * Each failing case starts from the same `sound` files and replaces or adds one or two, so the
 * problem it reports comes from that change. The folders are removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers } from '../../scripts/check-layers.mjs';

const made: string[] = [];
// `splice(0)` empties the list as it hands over the folders, so a later test does not go through
// them again.
afterEach(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A throwaway source folder holding `files` (path → contents). */
function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  made.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // Names hold subfolders, such as `home/Home.tsx`, and `writeFileSync` does not create those
    // itself.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * This baseline must stay free of problems, or the failing cases below would count more than their
 * own. Nothing here imports `core/log.ts` or `home/Badge.tsx`; they exist so that a changed file
 * has something forbidden to import.
 */
const sound = {
  'platform/http.ts': 'export const get = () => 1;\n',
  'core/rest.ts': "import { get } from '../platform/http.ts';\nexport const rest = get;\n",
  'domain/fob.ts': "import { rest } from '../core/rest.ts';\nexport const fob = rest;\n",
  'home/homeController.ts': "import { fob } from '../domain/fob.ts';\nexport const c = fob;\n",
  'home/Home.tsx':
    "import { useState } from 'react';\nimport { c } from './homeController.ts';\nexport const H = () => useState(c);\n",
  'core/log.ts': 'export const log = () => undefined;\n',
  'home/Badge.tsx': 'export const Badge = () => null;\n',
  'view/useThing.ts': "import { useEffect } from 'react';\nexport const useThing = useEffect;\n",
  'services.ts': "import { rest } from './core/rest.ts';\nexport type Services = typeof rest;\n",
  'home/home.test.ts': "import { H } from './Home.tsx';\nimport React from 'react';\nexport { H, React };\n",
};

describe('layer rules', () => {
  it('hold for the client itself', () => {
    expect(checkLayers(path.join(import.meta.dirname, '../src'))).toEqual([]);
  });

  it('hold for a sound tree, test files aside', () => {
    expect(checkLayers(tree(sound))).toEqual([]);
  });

  it.each([
    [
      'a domain file imports React',
      { 'domain/fob.ts': "import type { FC } from 'react';\nexport type F = FC;\n" },
      'domain/fob.ts: imports react',
    ],
    [
      'a controller imports React',
      { 'home/homeController.ts': "import { useState } from 'react';\nexport const c = useState;\n" },
      'home/homeController.ts: imports react',
    ],
    [
      'a controller imports a view',
      { 'home/homeController.ts': "import { Badge } from './Badge.tsx';\nexport const c = Badge;\n" },
      'home/homeController.ts: a controllers file imports home/Badge.tsx',
    ],
    [
      'the platform imports core',
      { 'platform/http.ts': "import { log } from '../core/log.ts';\nexport const get = log;\n" },
      'platform/http.ts: a platform file imports core/log.ts',
    ],
    [
      'domain reaches the composition root',
      { 'domain/fob.ts': "import { x } from '../services.ts';\nexport const fob = x;\n" },
      'domain/fob.ts: a domain file imports services.ts',
    ],
    [
      'a production file imports a test',
      { 'home/homeController.ts': "import { H } from './home.test.ts';\nexport const c = H;\n" },
      'home/homeController.ts: imports the test file home/home.test.ts',
    ],
    [
      'a view constructs its controller',
      {
        'home/Home.tsx':
          "import { HomeController } from './homeController.ts';\nexport const H = () => new HomeController();\n",
      },
      'home/Home.tsx: a view constructs HomeController',
    ],
    [
      'a hook constructs a widget’s controller',
      {
        'view/useThing.ts':
          "import { useState } from 'react';\nexport const useThing = () => useState(() => new BadgeWidget());\n",
      },
      'view/useThing.ts: a view constructs BadgeWidget',
    ],
    [
      'two controllers import each other',
      {
        'home/a.ts': "import { b } from './b.ts';\nexport const a = b;\n",
        'home/b.ts': "import type { a } from './a.ts';\nexport const b = 1 as unknown as typeof a;\n",
      },
      'home/a.ts: import circle home/a.ts → home/b.ts → home/a.ts',
    ],
  ])('fail, naming the file, when %s', (_what, change, expected) => {
    // Where both have a path, `change` wins and replaces the whole file. With `platform/http.ts`
    // importing `core/log.ts`, the chain from `core/rest.ts` ends at the log file, which imports
    // nothing, so the breach brings no import circle with it.
    const problems = checkLayers(tree({ ...sound, ...change }));
    // Exactly one: the circle between `home/a.ts` and `home/b.ts` has to be reported once, not
    // again from its other end.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });

  it('read imports, not examples in comments', () => {
    const problems = checkLayers(
      tree({
        ...sound,
        'domain/fob.ts':
          "// import React from 'react';\n/* import { H } from '../home/Home.tsx'; */\nexport const fob = 1;\n",
      }),
    );
    expect(problems).toEqual([]);
  });
});
