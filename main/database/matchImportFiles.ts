// What the archive import uses of the shared match-file readers, under the names its callers already import.
export {
  createCanonicalMatchImport, normalizeImportedPlayerKey, type CanonicalImportGame, type CanonicalMatchImport,
} from '../../src/game/canonical_match_import.js';
export { MatMatchParseError } from '../../src/game/mat_match_parser.js';
export {
  parseMatchTextFile, requireMatchImportFileName, requireMatchTextFileName, validateMatImportFiles,
} from '../../src/game/match_import_files.js';
