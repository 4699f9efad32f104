// Limits of a position that several modules check against.

/** Highest cube level a GNU Backgammon match id can hold; as a maximum it stands for no limit. */
export const CUBE_LEVEL_MAX = 15;
/** Longest match in points; shared with the new-match settings. */
export const MATCH_LENGTH_MAX = 37;
