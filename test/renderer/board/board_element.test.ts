/*
 * Checks how a board element turns stored preferences into settings, and how its setters refuse
 * bad values, on elements that are constructed but not attached to the document. Storage comes
 * from the static BoardElement.config, which all tests share, so a test that replaces it has to
 * put the null storage back. Setters are called directly, and the tests then read the getters or
 * board.state to see what was kept.
 */
import { describe, expect, it } from 'vitest';
import { BoardElement, registerBoardElement } from '../../../renderer/board/board_element.js';

BoardElement.config = { storage: null };
// The element class has to be registered before the first new BoardElement(), because the platform
// throws from the constructor of an unregistered custom element.
registerBoardElement();

describe('bg-board settings', () => {
  it('takes the travel board and its defaults from empty preferences', () => {
    const board = new BoardElement();
    expect({ design: board.design, model: board.model, set: board.board02CheckerSet, dice: board.diceSet, background: board.background })
      .toEqual({ design: 'travel', model: 'board-03', set: 3, dice: 'native', background: 'fabric-burlap-004' });
    expect(board.shadowRoot?.querySelectorAll('canvas')).toHaveLength(1);
    expect(board.state.surfaceOptions).toEqual({ textureDirectory: 'Fabric/Fabric_Burlap_004_SD', textureScale: 4 });
  });

  // The first three names exist on a plain object through its prototype, so a bare table lookup
  // would find something for them. They must count as unknown, just like a design that is merely
  // not accepted.
  it.each(['constructor', 'toString', '__proto__', 'elegant'])('falls back to the travel board for a stored design %s', (boardDesign) => {
    const stored = { getItem: () => JSON.stringify({ boardDesign }), setItem: () => {} };
    BoardElement.config = { storage: stored };
    try {
      expect(new BoardElement().design).toBe('travel');
    } finally {
      // Put back in finally, so that a failed expectation does not leave this storage to the tests
      // that follow.
      BoardElement.config = { storage: null };
    }
  });

  // The two model rows fail at different points: board-01 is refused by the name of its design,
  // elegant, and board-99 as a model.
  it.each([
    ['a checker set of 0', (b: BoardElement) => b.setAppearance({ checkerSet: 0 }), 'Board 02 checker set must be an integer from 1 to 3'],
    ['a checker set of 2.5', (b: BoardElement) => b.setAppearance({ checkerSet: 2.5 }), 'Board 02 checker set must be an integer from 1 to 3'],
    ['an unknown dice set', (b: BoardElement) => b.setDiceSet('dice-01'), 'Unsupported dice set: dice-01'],
    ['a design outside the table', (b: BoardElement) => b.setModel('board-01'), 'Unsupported board design: elegant'],
    ['an unknown model', (b: BoardElement) => b.setModel('board-99'), 'Unsupported board model: board-99'],
  ])('refuses %s and changes nothing', async (_name, act, message) => {
    const board = new BoardElement();
    await expect(act(board)).rejects.toThrow(message);
    expect([board.design, board.diceSet, board.board02CheckerSet]).toEqual(['travel', 'native', 3]);
  });

  it('keeps an unchanged appearance without restarting', async () => {
    const board = new BoardElement();
    await board.setAppearance({ checkerSet: 2 });
    await board.setModel('board-03');
    expect(board.board02CheckerSet).toBe(3);
    expect(board.engine).toBeNull();
  });

  it('maps light and environment presets and refuses unknown ones', () => {
    const board = new BoardElement();
    // The preset may come as a numeric string: '4' gives the intensity 0.2, while 10 lies outside
    // the table.
    board.setHdriIntensityPreset('4');
    expect(board.state.environmentIntensity).toBeCloseTo(0.2);
    expect(() => board.setHdriIntensityPreset(10)).toThrow('Unsupported HDRI intensity preset');
    board.setLightIntensityPresets(9, 8);
    expect([board.state.directionalLightIntensity, board.state.ambientLightIntensity]).toEqual([5, 0.45]);
    expect(() => board.setLightIntensityPresets(10, 0)).toThrow('Unsupported light intensity preset');
  });

  it('checks camera and surface values before storing them', () => {
    const board = new BoardElement();
    expect(() => board.setCameraInclination(5)).toThrow('Camera inclination preset must be an integer from 0 to 4');
    expect(() => board.setCameraInclination(1.5)).toThrow('Camera inclination preset must be an integer from 0 to 4');
    expect(() => board.setCamera(2)).toThrow('Unsupported camera view: 2');
    expect(() => board.setCamera(0, 2)).toThrow('Unsupported camera viewer side: 2');
    expect(() => board.setDirectionalLightPreset(4, 3)).toThrow('Directional light Z preset must be an integer from 0 to 2');
    expect(board.state.lightPresetX).toBe(4);
    expect(() => board.setLightIntensities(-1, 0.1)).toThrow('Directional light intensity must be a non-negative number');
    expect(() => board.setResizeZoom(0)).toThrow('Unsupported resize zoom: 0');
    expect(() => board.setCameraControlsEnabled('yes')).toThrow('Camera controls enabled state must be a boolean');
    // One path for each refused form: a parent step, an empty segment, a leading slash, a
    // backslash and a dot segment.
    for (const textureDirectory of ['../x', 'a//b', '/abs', 'a\\b', './a']) {
      expect(() => board.setSurfaceOptions({ textureDirectory, textureScale: 4 })).toThrow('Board surface textureDirectory must be a safe relative directory');
    }
    expect(() => board.setSurfaceOptions({ textureDirectory: 'a/b', textureScale: 0 })).toThrow('Board surface textureScale must be a positive finite number');
    expect(() => board.setBackground('wood')).toThrow('Unsupported board surface: wood');
  });
});
