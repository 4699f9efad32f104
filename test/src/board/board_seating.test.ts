/*
 * Checks the seating layer, which translates between a player's own point numbers and the edges
 * and point ids used by the board manager. The first group tests the bare transform for a seat
 * edge and a home side. The later ones put it into a seating object, where the active player
 * decides whose numbering applies. Dice sides, die slots and player edges depend on the same seat
 * and home side, and a flipped board mirrors them, with one exception for dice when no dice side
 * was chosen.
 */
import { describe, expect, it } from 'vitest';
import { BoardConstants, BoardViewConstants } from '../../../src/board/board_constants.js';
import { BoardSeating, getBoardManagerXform, positionPlayerToBoardView } from '../../../src/board/board_seating.js';

const { Edge, Side, Color } = BoardConstants;
const { P1, P2 } = BoardViewConstants.Player;

/**
 * Options always describe player 1, and player 2 gets the opposite seat. The active player is set
 * separately because the point queries depend on it.
 */
function seating(options = {}, active: 0 | 1 | null = null): BoardSeating {
  const result = new BoardSeating();
  result.setPlayer1Options(options);
  result.activePlayer = active;
  return result;
}

describe('seating transform', () => {
  // For home right, points 1 to 12 lie on the bottom edge with id 13 minus the point, so 1 gives
  // 12. Points 13 to 24 lie on top with id point minus 12, so 19 gives 7. Home left swaps the edge
  // and keeps the id. Point 25, the bar, has id 0, and 0, the tray, has an edge but no id.
  it.each([
    [1, { edge: Edge.Bottom, pointId: 12 }, { edge: Edge.Top, pointId: 12 }],
    [6, { edge: Edge.Bottom, pointId: 7 }, { edge: Edge.Top, pointId: 7 }],
    [7, { edge: Edge.Bottom, pointId: 6 }, { edge: Edge.Top, pointId: 6 }],
    [12, { edge: Edge.Bottom, pointId: 1 }, { edge: Edge.Top, pointId: 1 }],
    [13, { edge: Edge.Top, pointId: 1 }, { edge: Edge.Bottom, pointId: 1 }],
    [19, { edge: Edge.Top, pointId: 7 }, { edge: Edge.Bottom, pointId: 7 }],
    [24, { edge: Edge.Top, pointId: 12 }, { edge: Edge.Bottom, pointId: 12 }],
    [25, { edge: Edge.Top, pointId: 0 }, { edge: Edge.Bottom, pointId: 0 }],
    [0, { edge: Edge.Bottom }, { edge: Edge.Top }],
  ])('P1 point %i maps to its address for home right and home left', (point, right, left) => {
    expect(getBoardManagerXform(Edge.Bottom, Side.Right).pointToManager[point]).toEqual(right);
    expect(getBoardManagerXform(Edge.Bottom, Side.Left).pointToManager[point]).toEqual(left);
  });

  // The board flips when exactly one of the two settings differs from bottom and right; changing
  // both cancels out.
  it.each([
    [Edge.Bottom, Side.Right, false],
    [Edge.Bottom, Side.Left, true],
    [Edge.Top, Side.Right, true],
    [Edge.Top, Side.Left, false],
  ])('seat %i with home side %i flips the board: %s', (seatEdge, homeSide, flip) => {
    expect(getBoardManagerXform(seatEdge, homeSide).flipBoard).toBe(flip);
  });

  it('inverts every point of both edges', () => {
    const xform = getBoardManagerXform(Edge.Top, Side.Left);
    // The loop covers the real points only: the tray has no point id to look up, and the bar is
    // answered through the perspective queries.
    for (let n = 1; n <= 24; n += 1) {
      const { edge, pointId } = xform.pointToManager[n];
      expect(xform.managerToPoint[edge].get(pointId as number)).toBe(n);
    }
  });
});

describe('perspective queries', () => {
  it('maps P2 points, bars and trays from P2 own numbering', () => {
    const s = seating({}, P2);
    // Player 1's point 1 has the same id on the bottom edge, so changing the player changes the
    // edge and keeps the id.
    expect(s.pointToManager(1)).toEqual({ edge: Edge.Top, pointId: 12 });
    expect(s.pointToManager(25)).toEqual({ edge: Edge.Bottom, pointId: 0 });
    expect(s.pointToManager(0)).toEqual({ edge: Edge.Top });
    expect(s.managerToPoint(Edge.Top, 12)).toBe(1);
    expect(s.managerToPoint(Edge.Bottom, 0)).toBe(25);
  });

  it('answers the bar only on the active player bar edge', () => {
    const s = seating({}, P1);
    // Id 0 on the bottom edge is the opponent's bar. Returning 25 there would let the active
    // player pick up a checker that is not theirs.
    expect(s.managerToPoint(Edge.Bottom, 0)).toBeNull();
    expect(s.managerToPoint(Edge.Top, 0)).toBe(25);
    expect(s.managerToPoint(Edge.Bottom, 12)).toBe(1);
    expect(s.managerToPoint(Edge.Center, 3)).toBeNull();
  });

  it('treats an absent player as P1 for numbering but gives it P2 colour', () => {
    // Numbering needs some viewpoint, so null borrows player 1's. Colour does not: null is treated
    // as not being player 1 and gets the other colour, White.
    const s = seating({ checkerColor: Color.Black }, null);
    expect(s.pointToManager(1)).toEqual({ edge: Edge.Bottom, pointId: 12 });
    expect(s.getBarEdgeForPlayer(null)).toBe(Edge.Top);
    expect(s.getPlayerColor(null)).toBe(Color.White);
    expect(s.getPlayerColor(P1)).toBe(Color.Black);
  });
});

describe('dice sides, slots and edges', () => {
  it('keeps P1 dice on the right without a dice side, even when flipped', () => {
    const s = seating({ homeSide: Side.Left });
    // Without a chosen dice side the flip is ignored, in contrast to the next test, where the
    // chosen right side becomes left.
    expect(s.getDiceSideForPlayer(P1)).toBe(Side.Right);
    expect(s.getDiceSideForPlayer(P2)).toBe(Side.Left);
  });

  it('mirrors a chosen dice side and the die slots on a flipped board', () => {
    const s = seating({ homeSide: Side.Left, diceSide: Side.Right });
    expect([s.getDiceSideForPlayer(P1), s.getDiceSideForPlayer(P2)]).toEqual([Side.Left, Side.Right]);
    // On a flipped board the die index counts down from slot 3, so 0 gives 3 and 1 gives 2.
    // Unflipped, the same indexes give 2 and 3.
    expect([s.getDieSlotForIndex(0), s.getDieSlotForIndex(1)]).toEqual([3, 2]);
    expect(s.getViewerEdge()).toBe(Edge.Top);
  });

  it('puts a flipped top-seated P2 at the board Top edge', () => {
    const s = seating({ seatEdge: Edge.Top, homeSide: Side.Right });
    // Player 1 sits at the top, but home right flips the board, so on the board manager's side the
    // edges trade places and player 2 gets Top.
    expect(s.getBoardManagerEdgeForPlayer(P2)).toBe(Edge.Top);
    expect(s.getBoardManagerEdgeForPlayer(P1)).toBe(Edge.Bottom);
    expect(s.getCubeOrientation(null)).toBe(Edge.Center);
    // The answer uses the numbering of Position, where -1 is player 2, and not the constants 0 and
    // 1 used elsewhere in these tests.
    expect(s.getBottomPositionPlayer()).toBe(-1);
  });

  it('builds roll specs and the opening-roll and bar-side slots', () => {
    const s = seating({ diceSide: Side.Right });
    expect(s.getDiceRollSpecs(P2, [6, 1])).toEqual([
      { color: Color.Black, side: Side.Left, value: 6, dieId: 1, slotId: 2 },
      { color: Color.Black, side: Side.Left, value: 1, dieId: 2, slotId: 3 },
    ]);
    // Each player's opening die takes the slot that the next line does not call closer to the bar:
    // 3 on the right for player 1 and 2 on the left for player 2.
    expect([s.getInitialRollDieSlotForPlayer(P1), s.getInitialRollDieSlotForPlayer(P2)]).toEqual([3, 2]);
    expect([s.getDieSlotCloserToBar(Side.Left), s.getDieSlotCloserToBar(Side.Right)]).toEqual([3, 2]);
    // On the left, higher slots are nearer the bar, so 1 is farther than 2; on the right the order
    // is reversed.
    expect([s.isDieSlotFartherFromBar(Side.Left, 1, 2), s.isDieSlotFartherFromBar(Side.Right, 1, 2)]).toEqual([true, false]);
  });

  it('maps Position sides to players', () => {
    expect([positionPlayerToBoardView(1), positionPlayerToBoardView(-1), positionPlayerToBoardView(0)]).toEqual([P1, P2, null]);
  });
});
