// The full run's board models stage, as page text: every board model and dice set loads on the play board, then
// the edition's own appearance comes back. An edition whose manifest offers fewer models or dice sets skips it.

/** What the board shows after each step, in this field order. */
export const ExpectedModelRecords = Object.freeze([
  { model: 'board-01', design: 'elegant', checkerSet: 3, diceSet: 'native', canvasCount: 1 },
  { model: 'board-02', design: 'compact-1', checkerSet: 1, diceSet: 'native', canvasCount: 1 },
  { model: 'board-02', design: 'compact-2', checkerSet: 2, diceSet: 'native', canvasCount: 1 },
  { model: 'board-02', design: 'compact-3', checkerSet: 3, diceSet: 'native', canvasCount: 1 },
  { model: 'board-02', design: 'compact-3', checkerSet: 3, diceSet: 'dice-01', canvasCount: 1 },
]);

const NeededBoards = ['board-01', 'board-02', 'board-03'];
const NeededDiceSets = ['native', 'dice-01'];

export const BoardModelsStage = `
  {
    const response = await fetch('/edition.json');
    if (!response.ok) throw new Error('The edition manifest could not be read: ' + response.status);
    const manifest = await response.json();
    const offers = (list, wanted) => Array.isArray(list) && wanted.every((id) => list.includes(id));
    results.boardModelsOffered = offers(manifest?.boards, ${JSON.stringify(NeededBoards)}) && offers(manifest?.diceSets, ${JSON.stringify(NeededDiceSets)});
    results.modelAssetAdaptersLoaded = null;
    results.modelAssetAdapterRestored = null;
  }
  if (results.boardModelsOffered) {
    const record = () => ({
      model: board.model, design: board.design, checkerSet: board.board02CheckerSet, diceSet: board.diceSet,
      canvasCount: board.shadowRoot?.querySelectorAll('canvas').length ?? 0,
    });
    const records = [];
    await board.setDesign('elegant');
    records.push(record());
    for (const set of [1, 2, 3]) {
      await board.setDesign('compact-' + set, set);
      records.push(record());
    }
    await board.setDiceSet('dice-01');
    records.push(record());
    await board.setAppearance({ design: 'travel', checkerSet: 3, diceSet: 'native' });
    const restored = record();
    results.modelAssetAdaptersLoaded = JSON.stringify(records) === ${JSON.stringify(JSON.stringify(ExpectedModelRecords))};
    results.modelAssetAdapterRestored = restored.model === 'board-03' && restored.design === 'travel' && restored.checkerSet === 3
      && restored.diceSet === 'native' && restored.canvasCount === 1;
  }`;

/** Both records must hold, unless the edition offers too few models and dice sets for the stage. */
export function boardModelsRulesHold(result: Record<string, unknown>): boolean {
  if (result.boardModelsOffered === false) return true;
  return result.boardModelsOffered === true && result.modelAssetAdaptersLoaded === true && result.modelAssetAdapterRestored === true;
}
