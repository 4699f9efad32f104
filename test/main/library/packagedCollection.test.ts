/*
 * Checks the shipped tutorial collection against the code that imports, draws and measures
 * positions. The document is read once at load time, because it.each needs its positions to build
 * one test per entry. Each of those tests then compares the drawn pip counts, the computed ones
 * and the numbers written in the comment.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { validateCollectionImport } from '../../../main/library/positionRepository.js';
import { Position } from '../../../src/game/position.js';
import { Pipsketch } from '../../../src/pipsketch/pipsketch.js';

/**
 * The path is relative, so the tests must run from the project root.
 */
const tutorial = JSON.parse(readFileSync('resources/collections/demo-pipcount-tutorial-1.json', 'utf8')) as {
  positions: { xgid: string; comment: string; question: string; tags: string[] }[];
};

describe('the pip-counting tutorial', () => {
  it('is a valid version 1 document of seven tagged positions with one question', () => {
    expect(validateCollectionImport(tutorial).positions).toHaveLength(7);
    expect(tutorial.positions.every((position) => position.tags.join() === 'tutorial,pipcounting')).toBe(true);
    expect(tutorial.positions.filter((position) => position.question !== '')).toHaveLength(1);
  });

  it.each(tutorial.positions.map((position, index) => [index + 1, position] as const))('position %i states the pip counts its diagram draws', (_n, position) => {
    const svg = Pipsketch.fromXgid(position.xgid.replace(':On-', ''), {});
    const counts = [...svg.matchAll(/pipsketch__text--pipcount[^>]*>(\d+)</g)].map((match) => match[1]);
    const board = new Position(position.xgid);
    // Order matters: the first count drawn is White's, the second Black's.
    expect(counts).toEqual([String(board.getWhitePipCount()), String(board.getBlackPipCount())]);
    for (const count of counts) expect(position.comment).toContain(`**${count}**`);
    // Positions quoted in a comment as [XGID=...] must be well formed and free of problems; a
    // comment that quotes none passes this loop.
    for (const [, embedded] of position.comment.matchAll(/\[(XGID=[^\]]+)\]/g)) {
      expect(Position.hasXgidFormat(embedded)).toBe(true);
      expect(new Position(embedded).getProblems()).toEqual([]);
    }
  });
});
