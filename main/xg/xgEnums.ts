// The numeric codes of the XG file format.

export const EntryType = Object.freeze({
  tsHeaderMatch: 0, tsHeaderGame: 1, tsCube: 2, tsMove: 3, tsFooterGame: 4, tsFooterMatch: 5, tsComment: 6, tsMissing: 7,
} as const);

/** Entry type -> the name of the kind, by code. */
export const EntryTypeNames: readonly string[] = Object.freeze(Object.keys(EntryType));

export const Variation = Object.freeze({ Backgammon: 0, Nack: 1, Hyper: 2, Longgammon: 3 } as const);

/** The evaluator of an analysis. */
export const PlayerLevel = Object.freeze({
  OnePly: 0, TwoPly: 1, ThreePly: 2, FourPly: 3, FivePly: 4, SixPly: 5, SevenPly: 6, ThreePlyRed: 12,
  Rollout: 100, OpeningBookV2: 998, OpeningBookV1: 999, XGRoller: 1000, XGRollerPlus: 1001, XGRollerPlusPlus: 1002,
} as const);

/** How a game ended; a resignation is 100 plus the value resigned. */
export const Termination = Object.freeze({ Drop: 0, Single: 1, Gammon: 2, Backgammon: 3, Resign: 100, Settle: 1000 } as const);

/** An error field at or below this marks a decision that was not analysed. */
export const ErrorNotAnalyzed = -1000;

export const ClockType = Object.freeze({ None: 0, Fischer: 1, Bronstein: 2 } as const);

export const GameMode = Object.freeze({
  Free: 0, Tutor: 1, Teaching: 2, Coaching: 3, Competition: 4, IronMan: 5, Custom: 6,
} as const);

export const Currency = Object.freeze({
  Dollar: 0, Euro: 1, SterlingPounds: 2, JapaneseYen: 3, SwissFranc: 4, CanadianDollar: 5,
} as const);

export const SiteId = Object.freeze({
  GammonSite: 0, FIBS: 1, TrueMoneyGames: 2, GridGammon: 3, DailyGammon: 4, NetGammon: 5, VOG: 6,
  GammonEmpirePlay65: 7, ClubGames: 8, PartyGammon: 9, XcitingGames: 10, BGRoom: 11, DiceArena: 12,
  SafeHarborGames: 13, GameAccount: 14, XGMobile: 15,
} as const);

export const RolloutRotation = Object.freeze({ Dice36: 0, Dice21: 1, Dice30: 2 } as const);

export const RolloutTruncateBearoff = Object.freeze({ IfDeadCube: 0, Always: 1, Never: 2 } as const);
