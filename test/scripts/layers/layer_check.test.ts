/*
 * Tests the import reader and the layer checker on small trees kept in memory as a map from path
 * to source text. readImports takes one file's text apart into imports, path references and uses
 * of globalThis. checkLayers works on a whole tree and returns a report, which layerCheckFails
 * turns into pass or fail and formatLayerReport into text. Forbidden imports and new circles fail
 * the check, while unreachable files are just reported. Fixtures spread roots first, so a later
 * entry with the same path replaces the clean file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readImports } from '../../../scripts/layers/import_graph.js';
import { checkLayers, findCircles, formatLayerReport, layerCheckFails } from '../../../scripts/layers/layer_check.js';

const tree = (files: Record<string, string>) => new Map(Object.entries(files));
// The three roots, each importing one shared module, so that a fixture starts clean.
const roots = {
  'main/index.ts': "import { a } from '../src/a.js';",
  'renderer/index.ts': "import { a } from '../src/a.js';",
  'engine/quarn.ts': "import { a } from '../src/a.js';",
  'src/a.ts': 'export const a = 1;',
};

describe('reading imports', () => {
  it('finds every form of import with its kind and line', () => {
    // One form to a line, so the line number expected for an import is its place in this list.
    const text = [
      "import a from './a.js';",
      "import type { B } from './b.js';",
      "import { type C, type D } from './c.js';",
      "import { type E, f } from './e.js';",
      "export * from './g.js';",
      "export type { H } from './h.js';",
      "import './side.js';",
      "const lazy = () => import('./lazy.js');",
      "type T = import('./t.js').T;",
      "const worker = new URL('./worker.ts', import.meta.url);",
      "const entry = path.join(root, 'engine', 'quarn.ts');",
    ].join('\n');
    const { imports, references } = readImports('x/file.ts', text);
    expect(imports.map(({ specifier, typeOnly, line }) => [specifier, typeOnly, line])).toEqual([
      ['./a.js', false, 1], ['./b.js', true, 2], ['./c.js', true, 3], ['./e.js', false, 4], ['./g.js', false, 5],
      ['./h.js', true, 6], ['./side.js', false, 7], ['./lazy.js', false, 8], ['./t.js', true, 9],
    ]);
    // References are files named by a path instead of an import. The literal segments of path.join
    // are joined with slashes, and the variable root in front of them falls away.
    expect(references).toEqual(['./worker.ts', 'engine/quarn.ts']);
  });

  it('does not take an import written inside a string for one', () => {
    // The import call stands inside a template literal, where a plain text search would still
    // report it.
    expect(readImports('e/t.ts', "const boot = `import('tsx/esm/api')`;").imports).toEqual([]);
  });

  it('finds the uses of globalThis in code, not in comments or strings', () => {
    const text = "// globalThis here is a word\nconst a = 'globalThis';\nconst b = globalThis.crypto;\nconst { c } = globalThis as never;";
    expect(readImports('s/t.ts', text).globalLines).toEqual([3, 4]);
  });
});

describe('checking the layers', () => {
  it('passes a tree that keeps the table, with nothing unreachable', () => {
    const report = checkLayers(tree(roots));
    expect([report.forbidden, report.circles, report.unreachable, layerCheckFails(report)]).toEqual([[], [], [], false]);
  });

  // A row gives the file to add, its source and the reason expected. Type imports, dynamic imports
  // and re-exports are refused just as plain ones are, and fs without its prefix gets the same
  // reason as node:fs.
  it.each([
    ['src/ importing node:fs', 'src/b.ts', "import { readFileSync } from 'node:fs';", 'src/ never imports node:*'],
    ['src/ importing a bare built-in', 'src/b.ts', "import fs from 'fs';", 'src/ never imports node:*'],
    ['src/ importing the DOM sanitiser', 'src/b.ts', "import DOMPurify from 'dompurify';", 'src/ does not import the package dompurify'],
    ['src/ importing the page', 'src/b.ts', "import type { X } from '../renderer/x.js';", 'src/ never imports renderer/'],
    ['renderer/ importing node:path', 'renderer/b.ts', "import path from 'node:path';", 'renderer/ never imports node:*'],
    ['renderer/ importing main/', 'renderer/b.ts', "import { y } from '../main/y.js';", 'renderer/ never imports main/'],
    ['main/ importing the engine', 'main/b.ts', "import { y } from '../engine/y.js';", 'main/ never imports engine/'],
    ['main/ importing Babylon.js', 'main/b.ts', "import { Scene } from '@babylonjs/core';", 'main/ does not import the package @babylonjs/core'],
    ['engine/ importing platform/', 'engine/b.ts', "const y = await import('../platform/main/y.js');", 'engine/ never imports platform/main/'],
    ['platform/renderer/ importing platform/main/', 'platform/renderer/b.ts', "export * from '../main/y.js';", 'platform/renderer/ never imports platform/main/'],
    ['production code importing a test fake', 'main/b.ts', "import { fake } from '../test/support/fake.js';", 'main/ never imports test/'],
    ['src/ reaching the page through globalThis', 'src/b.ts', "const page = (globalThis as { window?: unknown }).window;", 'src/ never reaches globalThis: its callers hand in what it needs'],
  ])('refuses %s', (_name, file, text, reason) => {
    // The empty files give the relative imports in the rows something to point at.
    const files = tree({ ...roots, [file]: text, 'renderer/x.ts': '', 'main/y.ts': '', 'engine/y.ts': '', 'platform/main/y.ts': '', 'test/support/fake.ts': '' });
    const report = checkLayers(files);
    // One offence must give exactly one entry; its line is 1 because the source in each row is a
    // single line.
    expect(report.forbidden.map((entry) => [entry.file, entry.line, entry.reason])).toEqual([[file, 1, reason]]);
    expect(layerCheckFails(report)).toBe(true);
  });

  it('lets each layer use what the table allows it', () => {
    // The counterpart of the refusals: Babylon.js, refused in main/, is allowed in renderer/ and
    // test/, and globalThis, refused in src/, is allowed in renderer/.
    const report = checkLayers(tree({
      ...roots,
      'src/b.ts': "import { encode } from '@msgpack/msgpack'; import { a } from './a.js';",
      'main/b.ts': "import Database from 'better-sqlite3'; import { x } from '../platform/main/x.js'; import { a } from '../src/a.js';",
      'platform/main/x.ts': "import { chromium } from 'playwright-core'; import { spawn } from 'node:child_process';",
      'renderer/b.ts': "import { Scene } from '@babylonjs/core'; import { t } from '../platform/renderer/t.js';",
      'platform/renderer/t.ts': "import { a } from '../../src/a.js';",
      'test/main/b.test.ts': "import { b } from '../../main/b.js'; import { Scene } from '@babylonjs/core'; import fs from 'node:fs';",
      'renderer/c.ts': "const page = globalThis.document;",
    }));
    expect(report.forbidden).toEqual([]);
  });

  it('fails on a new circle, tolerates a known one and the smaller ones left of it', () => {
    // The circle runs a to b to c and back to a, and its link from b to c is a type import.
    const files = tree({
      ...roots,
      'src/a.ts': "import { b } from './b.js'; export const a = 1;",
      'src/b.ts': "import type { C } from './c.js'; export const b = 2;",
      'src/c.ts': "import { a } from './a.js'; export type C = number;",
    });
    const circle = ['src/a.ts', 'src/b.ts', 'src/c.ts'];
    const fresh = checkLayers(files);
    // Without the type import the circle falls apart, so runtimeCircles is empty. It still counts
    // as a new circle and fails the check.
    expect([fresh.circles, fresh.newCircles, fresh.runtimeCircles, layerCheckFails(fresh)]).toEqual([[circle], [circle], [], true]);
    expect(formatLayerReport(fresh)).toContain('new (type imports only): src/a.ts src/b.ts src/c.ts');
    const known = checkLayers(files, [circle]);
    expect([known.newCircles, known.goneCircles, layerCheckFails(known)]).toEqual([[], [], false]);
    // The listed circle also holds src/d.ts, which this tree does not have. The three files left
    // are part of the listed four, so their circle is not new; the listed one counts as gone,
    // which does not fail the check.
    const wider = checkLayers(files, [[...circle, 'src/d.ts']]);
    expect([wider.newCircles, wider.goneCircles.length, layerCheckFails(wider)]).toEqual([[], 1, false]);
  });

  it('fails on any circle with the known list the tree ships, which is empty', () => {
    // The path is resolved from this module, not from the working directory. As the list is
    // expected to be empty, adding a known circle to it fails this test too.
    const shipped = JSON.parse(readFileSync(new URL('../../../scripts/layers/known-circles.json', import.meta.url), 'utf8')) as { circles: string[][] };
    const report = checkLayers(tree({
      ...roots,
      'src/a.ts': "import type { B } from './b.js'; export const a = 1;",
      'src/b.ts': "import { a } from './a.js'; export type B = typeof a;",
    }), shipped.circles);
    expect([shipped.circles, report.newCircles, layerCheckFails(report)]).toEqual([[], [['src/a.ts', 'src/b.ts']], true]);
  });

  it('reports files no root reaches, counting their lines, but does not fail on them', () => {
    // The build script names spawn.ts through path.join, and spawn.ts names worker.ts through new
    // URL, so both engine files are reached without an import. src/tested.ts is imported by a test
    // alone, which does not make it reachable.
    const report = checkLayers(tree({
      ...roots,
      'src/orphan.ts': 'export const x = 1;\nexport const y = 2;\n',
      'src/tested.ts': 'export const z = 3;',
      'test/src/tested.test.ts': "import { z } from '../../src/tested.js';",
      'engine/worker.ts': 'export {};',
      'engine/spawn.ts': "new Worker(new URL('./worker.ts', import.meta.url));",
      'scripts/build.mjs': "path.join(root, 'engine', 'spawn.ts');",
    }));
    // The orphan's text ends with a newline and the empty piece after it counts as a line, which
    // makes 3; with the 1 of tested.ts the report says 4.
    expect(report.unreachable).toEqual([{ file: 'src/orphan.ts', lines: 3 }, { file: 'src/tested.ts', lines: 1 }]);
    expect(layerCheckFails(report)).toBe(false);
    expect(formatLayerReport(report)).toContain('unreachable from the composition roots: 2 files, 4 lines');
  });

  it('finds circles in a long chain without running out of stack', () => {
    const edges = new Map<string, string[]>();
    // The remainder sends f49999 back to f0, which closes one circle of 50,000 nodes. A search
    // that called itself for each edge would nest that deep.
    for (let index = 0; index < 50_000; index += 1) edges.set(`f${index}`, [`f${(index + 1) % 50_000}`]);
    // A node that points at itself counts as a circle of one.
    edges.set('self', ['self']);
    const circles = findCircles(edges);
    expect(circles.map((circle) => circle.length)).toEqual([50_000, 1]);
  });
});
