// Input modes of the board; the replay controller of the game model uses the same values.

/** The input modes that the board controller installs (no mode has the value 3). */
export const BoardMode = Object.freeze({
  Disabled: 0,
  PlayerRollOrDouble: 1,
  PlayerEnterMove: 2,
  PlayerTakeOrPass: 4,
  PlayerInitialRoll: 5,
  SetupPosition: 6,
} as const);

export type BoardModeId = (typeof BoardMode)[keyof typeof BoardMode];
