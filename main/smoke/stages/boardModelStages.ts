// The full run's board models stage, as page text: every board model and dice set loads on the play board, then
// the edition's own appearance comes back.

/** What the board shows after each step, in this field order. */
export const ExpectedModelRecords = Object.freeze([
  { model: 'board-01', design: 'elegant', checkerSet: 3, diceSet: 'native', canvasCount: 1 },
  { model: 'board-02', design: 'compact-1', checkerSet: 1, diceSet: 'native', canvasCount: 1 },
  { model: 'board-02', design: 'compact-2', checkerSet: 2, diceSet: 'native', canvasCount: 1 },
  { model: 'board-02', design: 'compact-3', checkerSet: 3, diceSet: 'native', canvasCount: 1 },
  { model: 'board-02', design: 'compact-3', checkerSet: 3, diceSet: 'dice-01', canvasCount: 1 },
]);

export const BoardModelsStage = `
  {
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

export const BoardModelsPassingValues: Readonly<Record<string, unknown>> = Object.freeze({
  modelAssetAdaptersLoaded: true, modelAssetAdapterRestored: true,
});
