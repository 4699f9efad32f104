// The SGF syntax as GNU Backgammon writes it: one pass, no backtracking, no recursion (variations are
// refused), and values of properties nobody reads are scanned but never collected.
import type { SeatPlayer } from './match_records.js';

/** A place in the text, both counted from 1; columns count UTF-16 code units. */
export interface SgfLocation {
  lineNumber: number;
  columnNumber: number;
}

export interface SgfNode {
  location: SgfLocation;
  /** Values of the properties that are read; others are present with an empty list. */
  properties: Map<string, string[]>;
  /** Location of each identifier's first letter. */
  locations: Map<string, SgfLocation>;
}

export interface SgfGameTree {
  location: SgfLocation;
  nodes: SgfNode[];
}

/** A match file the SGF reader refuses; the message leads with its line and column. */
export class SgfMatchParseError extends Error {
  readonly code = 'INVALID_SGF_MATCH';
  readonly detail: string;
  readonly lineNumber: number | null;
  readonly columnNumber: number | null;
  constructor(detail: string, lineNumber: number | null = null, columnNumber: number | null = null) {
    const prefix = lineNumber === null ? '' : columnNumber === null ? `Line ${lineNumber}: ` : `Line ${lineNumber}, column ${columnNumber}: `;
    super(prefix + detail);
    this.name = 'SgfMatchParseError';
    this.detail = detail;
    this.lineNumber = lineNumber;
    this.columnNumber = lineNumber === null ? null : columnNumber;
  }
}

/** Properties whose values the match reader uses. */
export const SGF_READ_PROPERTIES: ReadonlySet<string> = new Set([
  'FF', 'GM', 'CA', 'AP', 'MI', 'RU', 'PW', 'PB', 'RE', 'DT', 'PC', 'EV', 'RO', 'AN',
  'W', 'B', 'PL', 'DI', 'A', 'DA', 'LU', 'BM', 'DO', 'BC', 'DC',
]);

const WHITE_SPACE = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007,
  0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

function isCapital(code: number): boolean {
  return code >= 65 && code <= 90;
}

/** Reader of the SGF syntax over one text. */
export class SgfReader {
  readonly #text: string;
  #index = 0;
  #line = 1;
  #column = 1;

  constructor(text: unknown) {
    if (typeof text !== 'string') throw new TypeError('SGF match contents must be a string');
    this.#text = text.startsWith('\uFEFF') ? text.slice(1) : text;
  }

  location(): SgfLocation {
    return { lineNumber: this.#line, columnNumber: this.#column };
  }

  /** The next character's code, or -1 at the end. */
  peek(): number {
    return this.#index < this.#text.length ? this.#text.charCodeAt(this.#index) : -1;
  }

  /** Takes one character; every line break (CR LF, CR, LF) is delivered as LF. */
  consume(): string {
    const code = this.peek();
    if (code === -1) return '';
    this.#index += 1;
    if (code === 0x0d || code === 0x0a) {
      if (code === 0x0d && this.peek() === 0x0a) this.#index += 1;
      this.#line += 1;
      this.#column = 1;
      return '\n';
    }
    this.#column += 1;
    return String.fromCharCode(code);
  }

  skipWhitespace(): void {
    while (WHITE_SPACE.has(this.peek())) this.consume();
  }

  expect(character: string, message: string): void {
    if (this.peek() !== character.charCodeAt(0)) this.#fail(message);
    this.consume();
  }

  /** One value after its "["; collected only when `keep` is set. */
  readPropertyValue(keep: boolean): string {
    this.consume();
    let value = '';
    let start = this.#index;
    for (;;) {
      const code = this.peek();
      if (code === -1) this.#fail('unterminated property value');
      if (code === 0x5d) break;
      if (code === 0x5c) {
        if (keep) value += this.#text.slice(start, this.#index);
        this.consume();
        const escaped = this.peek();
        if (escaped === -1) this.#fail('unterminated property escape');
        const character = this.consume();
        if (keep && character !== '\n') value += character;
        start = this.#index;
      } else if (code === 0x0d || code === 0x0a) {
        if (keep) value += this.#text.slice(start, this.#index);
        this.consume();
        if (keep) value += '\n';
        start = this.#index;
      } else {
        this.#index += 1;
        this.#column += 1;
      }
    }
    if (keep) value += this.#text.slice(start, this.#index);
    this.consume();
    return value;
  }

  readNode(): SgfNode {
    const location = this.location();
    this.consume();
    this.skipWhitespace();
    const node: SgfNode = { location, properties: new Map(), locations: new Map() };
    while (isCapital(this.peek())) {
      const at = this.location();
      let identifier = '';
      while (isCapital(this.peek())) identifier += this.consume();
      if (node.properties.has(identifier)) throw new SgfMatchParseError(`duplicate ${identifier} property`, at.lineNumber, at.columnNumber);
      this.skipWhitespace();
      const keep = SGF_READ_PROPERTIES.has(identifier);
      const values: string[] = [];
      let count = 0;
      while (this.peek() === 0x5b) {
        const value = this.readPropertyValue(keep);
        if (keep) values.push(value);
        count += 1;
        this.skipWhitespace();
      }
      if (count === 0) throw new SgfMatchParseError(`${identifier} property has no values`, at.lineNumber, at.columnNumber);
      node.properties.set(identifier, values);
      node.locations.set(identifier, at);
    }
    if (node.properties.size === 0) throw new SgfMatchParseError('SGF node contains no properties', location.lineNumber, location.columnNumber);
    return node;
  }

  readGameTree(): SgfGameTree {
    const location = this.location();
    this.consume();
    this.skipWhitespace();
    if (this.peek() !== 0x3b) this.#fail('SGF game tree contains no nodes');
    const nodes: SgfNode[] = [];
    while (this.peek() === 0x3b) {
      nodes.push(this.readNode());
      this.skipWhitespace();
    }
    if (this.peek() === 0x28) this.#fail('SGF variations are not supported');
    this.expect(')', 'expected the end of the SGF game tree');
    return { location, nodes };
  }

  readCollection(): SgfGameTree[] {
    this.skipWhitespace();
    const trees: SgfGameTree[] = [];
    while (this.peek() === 0x28) {
      trees.push(this.readGameTree());
      this.skipWhitespace();
    }
    if (trees.length === 0) this.#fail('SGF collection contains no game trees');
    if (this.peek() !== -1) this.#fail('unexpected content after SGF collection');
    return trees;
  }

  #fail(message: string): never {
    throw new SgfMatchParseError(message, this.#line, this.#column);
  }
}

// Helpers of the readers of properties.
const DIGITS = /^\d+$/u;

/** Throws the reader's error at a location (none gives no prefix). */
export function failAt(message: string, location: SgfLocation | undefined | null): never {
  throw new SgfMatchParseError(message, location?.lineNumber ?? null, location?.columnNumber ?? null);
}

/** Where a property's identifier stands, else the node. */
export function atProperty(node: SgfNode, id: string): SgfLocation {
  return node.locations.get(id) ?? node.location;
}

/** The one value of a property, or undefined when it is absent. */
export function optionalSingle(node: SgfNode, id: string): string | undefined {
  const values = node.properties.get(id);
  if (values === undefined) return undefined;
  if (values.length !== 1) failAt(`${id} property must have one value`, atProperty(node, id));
  return values[0];
}

/** A non-negative whole number written in ASCII digits alone. */
export function readSgfInteger(text: string, name: string, location: SgfLocation): number {
  if (!DIGITS.test(text)) failAt(`${name} must be a non-negative integer`, location);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) failAt(`${name} is too large`, location);
  return value;
}

/** Move text of SGF letter pairs: a-x White's points 1-24, y the bar, z off; Black's points mirrored. */
export function sgfStepsToMoveText(letters: string, player: SeatPlayer): string {
  const point = (letter: string): string => {
    const code = letter.charCodeAt(0) - 97;
    if (code === 24) return 'bar';
    if (code === 25) return 'off';
    return String(player === 1 ? code + 1 : 24 - code);
  };
  const steps: string[] = [];
  for (let index = 0; index + 1 < letters.length; index += 2) steps.push(`${point(letters[index])}/${point(letters[index + 1])}`);
  return steps.join(' ');
}

