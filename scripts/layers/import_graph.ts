// The imports of one source file, read with TypeScript's own parser, and their resolution to files of the tree.
import path from 'node:path';
import ts from 'typescript';

export interface ImportRecord {
  readonly specifier: string;
  /** Erased when compiled; it still counts for the layers and for circles. */
  readonly typeOnly: boolean;
  readonly line: number;
}

export interface FileImports {
  readonly imports: readonly ImportRecord[];
  /** Paths named in strings (worker scripts, build entry points): they make a file reachable, nothing more. */
  readonly references: readonly string[];
  /** The lines where the code names `globalThis`: the runtime's globals, reached without being handed in. */
  readonly globalLines: readonly number[];
}

const scriptKind = (file: string): ts.ScriptKind => (/\.[cm]?js$/.test(file) ? ts.ScriptKind.JS : ts.ScriptKind.TS);

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return !clause.name && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((element) => element.isTypeOnly);
}

const literalText = (node: ts.Node | undefined): string | null =>
  node !== undefined && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;

// `path.join(root, 'engine', 'quarn.ts')` names a file by its literal parts.
function joinedLiterals(node: ts.CallExpression): string | null {
  const callee = node.expression;
  if (!ts.isPropertyAccessExpression(callee) || !['join', 'resolve'].includes(callee.name.text)) return null;
  if (!ts.isIdentifier(callee.expression) || callee.expression.text !== 'path') return null;
  const parts = node.arguments.map(literalText).filter((part): part is string => part !== null);
  return parts.length > 0 ? parts.join('/') : null;
}

/** Every import, re-export, dynamic import and require of a file, the file paths its strings name and its uses of globalThis. */
export function readImports(file: string, text: string): FileImports {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, scriptKind(file));
  const imports: ImportRecord[] = [];
  const references: string[] = [];
  const globalLines: number[] = [];
  const moduleSpecifiers = new Set<ts.Node>();
  const add = (specifier: ts.Node | undefined, typeOnly: boolean) => {
    const name = literalText(specifier);
    if (name === null || specifier === undefined) return;
    moduleSpecifiers.add(specifier);
    imports.push({ specifier: name, typeOnly, line: source.getLineAndCharacterOfPosition(specifier.getStart(source)).line + 1 });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, isTypeOnlyImport(node));
    else if (ts.isExportDeclaration(node)) add(node.moduleSpecifier, isTypeOnlyExport(node));
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) add(node.moduleReference.expression, node.isTypeOnly);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal, true);
    else if (ts.isCallExpression(node)) {
      const isImport = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const isRequire = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      if (isImport || isRequire) add(node.arguments[0], false);
      const joined = joinedLiterals(node);
      if (joined !== null) references.push(joined);
    } else if (ts.isIdentifier(node) && node.text === 'globalThis') {
      globalLines.push(source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1);
    } else if (!moduleSpecifiers.has(node)) {
      const name = literalText(node);
      if (name !== null && /^\.\.?\//.test(name)) references.push(name);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { imports, references, globalLines };
}

/** The tree's file a relative specifier names ('.js' standing for '.ts'), or null. */
export function resolveRelative(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  const candidates = [target, target.replace(/\.js$/, '.ts'), target.replace(/\.mjs$/, '.mts'), `${target}.ts`, `${target}/index.ts`];
  return candidates.find((candidate) => files.has(candidate)) ?? null;
}

/** A file a reference string names, relative to the file or to the tree's root, or null. */
export function resolveReference(from: string, reference: string, files: ReadonlySet<string>): string | null {
  if (/^\.\.?\//.test(reference)) return resolveRelative(from, reference, files);
  const rooted = path.posix.normalize(reference);
  return files.has(rooted) ? rooted : resolveRelative('x', `./${rooted}`, files);
}
