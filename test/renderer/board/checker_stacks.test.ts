/*
 * Checks the bookkeeping of checkers on points and in home trays, and the validation of board
 * settings. Two maps have to agree: one lists the checkers stacked on a point, the other tells
 * which point a checker is on. Pushing, popping and taking out must update both together, which is
 * why the tests read both after a change. Checkers in a tray are held in a separate list per
 * player.
 */
import { describe, expect, it } from 'vitest';
import { createBoardState } from '../../../renderer/board/board_state.js';
import type { BoardState } from '../../../renderer/board/board_state.js';
import { isCheckerSlotOccupied, popFromStack, pushOnStack, takeOutOfRecords } from '../../../renderer/board/checker_stacks.js';
import type { HomeEntry } from '../../../renderer/board/board_state.js';

// The records and the settings checks need no scene: the state is built without a document's canvas or WebGL.
const noAdapter = () => { throw new Error('no scene in these tests'); };
const fresh = (): BoardState => createBoardState(noAdapter);
/**
 * Lists the checkers of one point as 'player:id' from bottom to top, or gives undefined when the
 * point has no entry.
 */
const stack = (state: BoardState, key: string) => state.checkerStackIndex.get(key)?.map((entry) => `${entry.player}:${entry.id}`);
const trayEntry = (player: 0 | 1, id: number) => ({ player, id, checker: null }) as unknown as HomeEntry;

describe('checker records', () => {
  it('stacks in order, pops the top and forgets an emptied point', () => {
    const state = fresh();
    // The return value is the zero-based slot, so two checkers fill slots 0 and 1 and slot 2 is
    // free.
    expect([pushOnStack(state, 1, 1, 1, 6), pushOnStack(state, 1, 2, 1, 6)]).toEqual([0, 1]);
    expect([isCheckerSlotOccupied(state, 1, 6, 1), isCheckerSlotOccupied(state, 1, 6, 2)]).toEqual([true, false]);
    expect(popFromStack(state, 1, 6)).toEqual({ player: 1, id: 2 });
    expect([stack(state, '1:6'), state.checkerLocations.has('1:2')]).toEqual([['1:1'], false]);
    popFromStack(state, 1, 6);
    expect(state.checkerStackIndex.has('1:6')).toBe(false);
  });

  it('refuses to pop an empty point and keeps every record', () => {
    const state = fresh();
    pushOnStack(state, 0, 3, 0, 12);
    expect(() => popFromStack(state, 0, 5)).toThrow('No checker on point 0:5');
    // The keys look alike but differ in meaning: '0:12' is player 0's stack on point 12, while
    // '0:3' is player 0's checker 3.
    expect([[...state.checkerStackIndex.keys()], stack(state, '0:12'), [...state.checkerLocations.keys()]]).toEqual([['0:12'], ['0:3'], ['0:3']]);
  });

  it('takes a checker out of the middle of a stack or a tray and keeps the others in order', () => {
    const state = fresh();
    for (const id of [1, 2, 3]) pushOnStack(state, 1, id, 1, 8);
    expect(takeOutOfRecords(state, 1, 2)).toBeNull();
    // Checker 3 drops from slot 2 to slot 1, yet its location record stays valid because it names
    // the point and not the slot.
    expect([stack(state, '1:8'), state.checkerLocations.get('1:3')]).toEqual([['1:1', '1:3'], { key: '1:8', point: 8 }]);
    state.homeStacks[0].push(trayEntry(0, 4), trayEntry(0, 5), trayEntry(0, 6));
    // The result 0 is the tray's number, not the index 1 the checker had in it. As 0 is falsy, a
    // caller has to compare with null.
    expect(takeOutOfRecords(state, 0, 5)).toBe(0);
    expect(state.homeStacks[0].map((entry) => entry.id)).toEqual([4, 6]);
    expect(takeOutOfRecords(state, 0, 9)).toBeNull();
  });
});

describe('board state settings', () => {
  // NaN is a number by type and an array is an object by type, so these rows need more than a
  // typeof check.
  it.each([
    [{ resizeZoom: 0 }, 'Unsupported resize zoom: 0'],
    [{ environmentIntensity: -1 }, 'Environment intensity must be a non-negative number'],
    [{ surface: { textureDirectory: '../outside', textureScale: 1 } }, 'Board surface textureDirectory must be a safe relative directory'],
    [{ surface: { textureDirectory: 'wood', textureScale: Number.NaN } }, 'Board surface textureScale must be a positive finite number'],
    [{ adapterOptions: [] }, 'Board adapter options must be an object'],
  ])('refuses %o before any state exists', (options, message) => {
    expect(() => createBoardState(noAdapter, options)).toThrow(message);
  });

  it('takes the environment intensity from the environment unless it is switched off', () => {
    expect(createBoardState(noAdapter, { environment: { intensity: 0.4 } }).environmentIntensity).toBe(0.4);
    // Switching the environment off wins over the given 0.4.
    expect(createBoardState(noAdapter, { environment: { intensity: 0.4 }, environmentEnabled: false }).environmentIntensity).toBe(0);
    expect(fresh().environmentIntensity).toBe(0.1);
  });
});
