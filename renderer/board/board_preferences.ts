// The board element reads the shared board preference record and its catalogues from here.
export * from '../../src/board/board_preferences.js';
