// Reads GNU Backgammon's own text export of an analysed game ("export match text"): one block per "Move number"
// with the action taken, the cube analysis, the alerts and skill marks, the luck and the listed candidates.
export interface GnubgExportCandidate {
  readonly rank: number;
  readonly ply: number;
  readonly move: string;
  readonly equity: number;
  readonly played: boolean;
}

export interface GnubgExportBlock {
  readonly header: string;
  /** "moves 8/5 6/5", "cannot move", "doubles", "accepts" or "rejects". */
  action: string;
  /**
   * Null until a numbered cube line is read; a figure whose line is absent stays NaN.
   */
  cube: { noDouble: number; doubleTake: number; doublePass: number; proper: string; ply: number } | null;
  readonly alerts: string[];
  readonly marks: string[];
  luck: number | null;
  readonly candidates: GnubgExportCandidate[];
}

/**
 * Goes through the text once; the first pattern that fits a line takes it, and lines that fit none
 * are dropped.
 */
export function readGnubgTextExport(text: string): GnubgExportBlock[] {
  const blocks: GnubgExportBlock[] = [];
  let block: GnubgExportBlock | null = null;
  // Kept outside the block because the ply line comes before the numbered lines that create
  // `cube`.
  let cubePly = Number.NaN;
  for (const line of text.split('\n')) {
    let match: RegExpExecArray | null;
    if (/^Move number \d+:/u.test(line)) {
      block = { header: line.trim(), action: '', cube: null, alerts: [], marks: [], luck: null, candidates: [] };
      blocks.push(block);
    } else if (block === null) {
      // Nothing before the first "Move number" line belongs to a block.
      continue;
    } else if ((match = /^\* .+? (moves .*|cannot move|doubles|accepts|rejects)$/u.exec(line))) {
      // The lazy part skips the player's name, which may contain spaces.
      block.action = match[1];
    } else if ((match = /^(\d+)-ply cubeless equity/u.exec(line))) {
      cubePly = Number(match[1]);
    } else if ((match = /^\d\. (No (?:re)?double|(?:Re|D)ouble, take|(?:Re|D)ouble, pass)\s+([+-]\d+\.\d+)/u.exec(line))) {
      // Whichever numbered line comes first creates the cube; the others fill in the same object.
      block.cube ??= { noDouble: Number.NaN, doubleTake: Number.NaN, doublePass: Number.NaN, proper: '', ply: cubePly };
      const value = Number(match[2]);
      if (match[1].startsWith('No')) block.cube.noDouble = value;
      else if (match[1].endsWith('take')) block.cube.doubleTake = value;
      else block.cube.doublePass = value;
    } else if ((match = /^Proper cube action: (.*?)(?: \(.*)?$/u.exec(line)) && block.cube !== null) {
      // Drops a trailing parenthesis: "No double, take (12.3%)" gives "No double, take".
      block.cube.proper = match[1];
    } else if (line.startsWith('Alert:')) {
      block.alerts.push(line);
    } else if ((match = /^ \[(.*)\]$/u.exec(line))) {
      block.marks.push(match[1]);
    } else if ((match = /^Rolled \d\d \(([+-]\d+\.\d+)\)/u.exec(line))) {
      block.luck = Number(match[1]);
    } else if ((match = /^(\*?)\s+(\d+)\. Cubeful (\d+)-ply\s+(.*?)\s+Eq\.: ([+-]\d+\.\d+)/u.exec(line))) {
      // Only cubeful candidates fit: "*  1. Cubeful 2-ply  8/5 6/5  Eq.: +0.123" gives rank 1, ply
      // 2, move "8/5 6/5", equity 0.123 and played true.
      block.candidates.push({ played: match[1] === '*', rank: Number(match[2]), ply: Number(match[3]), move: match[4], equity: Number(match[5]) });
    }
  }
  return blocks;
}
