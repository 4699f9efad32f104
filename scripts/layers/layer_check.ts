// The import table of ARCHITECTURE.md as rules: what each folder may import, circles of imports at run time, and
// the code no composition root reaches.
import { builtinModules } from 'node:module';
import { readImports, resolveReference, resolveRelative, type FileImports } from './import_graph.js';

/** Packages without Node or the DOM: any layer may use them. */
const PurePackages = ['@msgpack/msgpack', 'image-size'];

export interface LayerRule {
  readonly folder: string;
  /** Folders whose files it may import; a folder always may import itself. */
  readonly folders: readonly string[];
  readonly node: boolean;
  readonly packages: readonly string[];
  /** Whether its code may reach the runtime's globals through globalThis; shared code takes them as options. */
  readonly globals?: false;
}

/** The production layers, most specific folder first. Tests, benchmarks, scripts and tools may import anything. */
export const LayerRules: readonly LayerRule[] = [
  { folder: 'platform/main/', folders: ['src/'], node: true, packages: [...PurePackages, 'playwright-core'] },
  { folder: 'platform/renderer/', folders: ['src/'], node: false, packages: PurePackages },
  { folder: 'src/', folders: [], node: false, packages: PurePackages, globals: false },
  { folder: 'main/', folders: ['src/', 'platform/main/'], node: true, packages: [...PurePackages, 'better-sqlite3', 'sharp'] },
  {
    folder: 'renderer/',
    folders: ['src/', 'platform/renderer/'],
    node: false,
    packages: [...PurePackages, '@babylonjs/core', '@babylonjs/loaders', 'bootstrap', 'bootstrap-icons', 'echarts', 'dompurify', 'marked', '@milkdown/crepe', '@milkdown/kit'],
  },
  { folder: 'engine/', folders: ['src/'], node: true, packages: PurePackages },
];

/** Where the running application starts, besides every script and tool. */
export const CompositionRoots = ['main/index.ts', 'renderer/index.ts', 'engine/quarn.ts', 'engine/train/train.ts'];
const EntryFolders = ['scripts/', 'tools/'];
/** Folders whose files should be reachable from a root; tests and benchmarks reach code but are not reached. */
const ProductionFolders = ['src/', 'main/', 'renderer/', 'platform/', 'engine/'];

export interface ForbiddenImport {
  readonly file: string;
  readonly line: number;
  readonly specifier: string;
  readonly reason: string;
}

export interface LayerReport {
  readonly fileCount: number;
  readonly importCount: number;
  readonly forbidden: readonly ForbiddenImport[];
  readonly unresolved: readonly ForbiddenImport[];
  /** Each circle as its sorted files. */
  readonly circles: readonly (readonly string[])[];
  /** The circles that hold at run time too, not through type imports alone. */
  readonly runtimeCircles: readonly (readonly string[])[];
  readonly newCircles: readonly (readonly string[])[];
  /** Known circles that no longer exist, whole or in part: their entries can go. */
  readonly goneCircles: readonly (readonly string[])[];
  readonly unreachable: readonly { readonly file: string; readonly lines: number }[];
}

const ruleOf = (file: string): LayerRule | undefined => LayerRules.find((rule) => file.startsWith(rule.folder));
const folderOf = (file: string): string => ruleOf(file)?.folder ?? `${file.split('/')[0]}/`;
const isNodeModule = (specifier: string): boolean => specifier.startsWith('node:') || builtinModules.includes(specifier.split('/')[0]!);
const packageName = (specifier: string): string => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

function checkBare(rule: LayerRule, specifier: string): string | null {
  if (isNodeModule(specifier)) return rule.node ? null : `${rule.folder} never imports node:*`;
  const name = packageName(specifier);
  return rule.packages.includes(name) ? null : `${rule.folder} does not import the package ${name}`;
}

function checkFile(rule: LayerRule, target: string): string | null {
  const folder = folderOf(target);
  if (folder === rule.folder || rule.folders.includes(folder)) return null;
  return `${rule.folder} never imports ${folder}`;
}

/** Strongly connected groups of more than one file (or a file importing itself), by Tarjan's algorithm. */
export function findCircles(edges: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let counter = 0;
  // Iterative, so that a long chain of imports cannot exhaust the call stack.
  for (const start of edges.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const targets = edges.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++]!;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1]!.node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      if (group.length > 1 || targets.includes(frame.node)) circles.push(group.sort());
    }
  }
  return circles.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

function reachable(roots: readonly string[], edges: ReadonlyMap<string, readonly string[]>): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    pending.push(...(edges.get(file) ?? []));
  }
  return seen;
}

interface Graph {
  /** Every import, type-only ones too: a circle of types still ties the files together. */
  readonly imports: Map<string, string[]>;
  /** Imports and the files named in strings. */
  readonly reach: Map<string, string[]>;
  readonly runtime: Map<string, string[]>;
  readonly forbidden: ForbiddenImport[];
  readonly unresolved: ForbiddenImport[];
  importCount: number;
}

function buildGraph(files: ReadonlyMap<string, string>): Graph {
  const names = new Set(files.keys());
  const graph: Graph = { imports: new Map(), reach: new Map(), runtime: new Map(), forbidden: [], unresolved: [], importCount: 0 };
  for (const [file, text] of files) {
    const parsed: FileImports = readImports(file, text);
    const rule = ruleOf(file);
    const imports: string[] = [];
    const runtime: string[] = [];
    for (const record of parsed.imports) {
      graph.importCount += 1;
      const relative = record.specifier.startsWith('.');
      const target = relative ? resolveRelative(file, record.specifier, names) : null;
      if (relative && target === null) {
        if (/\.(?:[cm]?[jt]s)$/.test(record.specifier)) graph.unresolved.push({ file, line: record.line, specifier: record.specifier, reason: 'no such file' });
        continue;
      }
      const reason = rule === undefined ? null : target !== null ? checkFile(rule, target) : checkBare(rule, record.specifier);
      if (reason !== null) graph.forbidden.push({ file, line: record.line, specifier: record.specifier, reason });
      if (target !== null) imports.push(target);
      if (target !== null && !record.typeOnly) runtime.push(target);
    }
    if (rule?.globals === false) {
      for (const line of parsed.globalLines) {
        graph.forbidden.push({ file, line, specifier: 'globalThis', reason: `${rule.folder} never reaches globalThis: its callers hand in what it needs` });
      }
    }
    const references = parsed.references.map((reference) => resolveReference(file, reference, names)).filter((target) => target !== null);
    graph.imports.set(file, imports);
    graph.runtime.set(file, runtime);
    graph.reach.set(file, [...imports, ...references]);
  }
  return graph;
}

const within = (circle: readonly string[], known: readonly string[]): boolean => circle.every((file) => known.includes(file));

/** Checks the tree given as file paths (relative, with '/') and their texts. */
export function checkLayers(files: ReadonlyMap<string, string>, knownCircles: readonly (readonly string[])[] = []): LayerReport {
  const graph = buildGraph(files);
  const circles = findCircles(graph.imports);
  const runtimeCircles = findCircles(graph.runtime);
  const roots = [...files.keys()].filter((file) => CompositionRoots.includes(file) || EntryFolders.some((folder) => file.startsWith(folder)));
  const seen = reachable(roots, graph.reach);
  const unreachable = [...files.keys()]
    .filter((file) => ProductionFolders.some((folder) => file.startsWith(folder)) && !seen.has(file) && !file.endsWith('.d.ts'))
    .sort()
    .map((file) => ({ file, lines: files.get(file)!.split('\n').length }));
  return {
    fileCount: files.size,
    importCount: graph.importCount,
    forbidden: graph.forbidden,
    unresolved: graph.unresolved,
    circles,
    runtimeCircles: circles.filter((circle) => runtimeCircles.some((inner) => within(inner, circle))),
    newCircles: circles.filter((circle) => !knownCircles.some((known) => within(circle, known))),
    goneCircles: knownCircles.filter((known) => !circles.some((circle) => known.every((file) => circle.includes(file)))),
    unreachable,
  };
}

/** Whether the check fails: a forbidden import (or use of globalThis) or a circle not on the known list. */
export const layerCheckFails = (report: LayerReport): boolean => report.forbidden.length > 0 || report.newCircles.length > 0;

/** The report as printed by the test command. */
export function formatLayerReport(report: LayerReport): string {
  const lines = [`layers: ${report.fileCount} files, ${report.importCount} imports`];
  lines.push(`forbidden imports: ${report.forbidden.length}`);
  for (const entry of report.forbidden) {
    lines.push(`  ${entry.file}:${entry.line} ${entry.specifier === 'globalThis' ? 'names' : 'imports'} ${entry.specifier}: ${entry.reason}`);
  }
  for (const entry of report.unresolved) lines.push(`  note: ${entry.file}:${entry.line} imports ${entry.specifier}, which is no file of the tree`);
  const known = report.circles.length - report.newCircles.length;
  lines.push(`circles: ${report.circles.length} (${known} known, ${report.newCircles.length} new)`);
  for (const circle of report.circles) {
    const kind = report.runtimeCircles.includes(circle) ? '' : ' (type imports only)';
    lines.push(`  ${report.newCircles.includes(circle) ? 'new' : 'known'}${kind}: ${circle.join(' ')}`);
  }
  for (const circle of report.goneCircles) lines.push(`  known circle gone or smaller, update scripts/layers/known-circles.json: ${circle.join(' ')}`);
  const lineCount = report.unreachable.reduce((sum, entry) => sum + entry.lines, 0);
  lines.push(`unreachable from the composition roots: ${report.unreachable.length} files, ${lineCount} lines`);
  for (const entry of report.unreachable) lines.push(`  ${entry.file} (${entry.lines} lines)`);
  return lines.join('\n');
}
