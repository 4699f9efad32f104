/*
 * Exercises the Position Lab store as a history of analysed positions: one entry per position,
 * holding one analysis record per key made of engine, profile and depth. Tests record analyses
 * through recordAnalysis and then read the entries, the selection and the view that later calls
 * leave behind. Selection, view and working position are shared state, so the order of calls
 * within a test decides the outcome. Entries handed in and out are copies, which lets a test alter
 * them to prove the store keeps its own.
 */
import { describe, expect, it } from 'vitest';
import type { CanonicalAnalysis } from '../../../src/analysis/canonical_analysis.js';
import { INITIAL_XGID, Position } from '../../../src/game/position.js';
import { PositionLabStore, PositionLabView, positionLabAnalysisKey } from '../../../renderer/analysis/position_lab_store.js';

const START = new Position(INITIAL_XGID);
/**
 * This and THIRD have the same checker layout and differ only in the later XGID fields such as
 * turn, dice and match length, so they count as separate positions because the whole XGID tells
 * entries apart.
 */
const OTHER = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10');
const THIRD = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:-1:00:0:0:0:5:10');
/**
 * Builds only the fields these tests need and casts the rest away. Without a profileId the
 * property is left out altogether, so the key falls back to "default"; equity varies so that a
 * replaced record can be told from the one before it.
 */
const analysis = (depth: number | null, profileId?: string, equity = 0.1) =>
  ({ source: { engine: 'Quarn', depth, ...(profileId ? { profileId } : {}) }, decision: 'play', valuation: { mode: 'money', equity } }) as unknown as CanonicalAnalysis;

/**
 * Ids count up from 1, and the first clock reading is 1010, then 1020 and so on. As no two
 * readings are equal, an unchanged updatedAt proves that the store did not touch the entry.
 */
function store() {
  let id = 0;
  let clock = 1000;
  return new PositionLabStore({ createId: () => ++id, now: () => (clock += 10) });
}

describe('analysis keys', () => {
  // The rows walk through the fallbacks: profileId comes first, then profileName, then "default".
  // An empty engine name counts as missing, just like an absent source.
  it.each([
    [{ source: { engine: 'Quarn', depth: 3, profileId: 'analysis:high' } }, 'Quarn:analysis:high:3'],
    [{ source: { engine: 'Quarn', depth: 2, profileName: 'Mine' } }, 'Quarn:Mine:2'],
    [{ source: { engine: '', depth: null } }, 'unknown:default:unknown'],
    [{}, 'unknown:default:unknown'],
  ])('%j has the key %s', (value, key) => {
    expect(positionLabAnalysisKey(value as never)).toBe(key);
  });
});

describe('Position Lab store', () => {
  it('starts in the setup view with a copy of the given position', () => {
    const position = START.clone();
    const lab = new PositionLabStore({ position });
    // The caller's object changes after construction; a store that kept the reference would now
    // report dice 66.
    position.dice = '66';
    expect(lab.getWorkingPosition().get()).toBe(INITIAL_XGID);
    expect([lab.view, lab.selectedAnalysisId, lab.workingPositionDirty, lab.getHistoryCount()]).toEqual(['setup', null, false, 0]);
  });

  it.each([
    [{ position: {} }, 'position must be a Position'],
    [{ createId: 5 }, 'createId must be a function'],
    [{ now: 'x' }, 'now must be a function'],
  ])('refuses %j', (options, message) => {
    expect(() => new PositionLabStore(options as never)).toThrow(new TypeError(message));
  });

  it('keeps one entry per position and one record per key, replaced in place', () => {
    const lab = store();
    const first = lab.recordAnalysis({ position: START, analysis: analysis(2, 'analysis:medium'), analysisSnapshotId: 's1', dirty: true });
    // The numeric id 1 from createId comes back as the string "1".
    expect([first.created, first.saved, first.entry.id]).toEqual([true, true, '1']);
    const second = lab.recordAnalysis({ position: START, analysis: analysis(3, 'analysis:high'), analysisSnapshotId: 's2' });
    expect([second.created, second.entry.analyses.map((r) => r.key)]).toEqual([false, ['Quarn:analysis:medium:2', 'Quarn:analysis:high:3']]);
    expect(second.entry.activeAnalysisKey).toBe('Quarn:analysis:high:3');
    // The same engine, profile and depth give the key of the first record, so s3 takes over slot
    // 0. The order is then s3, s2 rather than s2, s3, and the replaced key becomes active again.
    const again = lab.recordAnalysis({ position: START, analysis: analysis(2, 'analysis:medium', 0.3), analysisSnapshotId: 's3' });
    expect(again.entry.analyses.map((r) => r.analysisSnapshotId)).toEqual(['s3', 's2']);
    expect(again.entry.activeAnalysisKey).toBe('Quarn:analysis:medium:2');
    expect(again.entry.analysis?.valuation.equity).toBe(0.3);
    // Recording with dirty false never clears the flag.
    expect(again.entry.dirty).toBe(true);
    expect(lab.getHistoryCount()).toBe(1);
    // Replacing a record also forgets its snapshot id, so s1 is no longer found.
    expect(lab.hasAnalysisSnapshot('s1')).toBe(false);
  });

  it('re-shows a snapshot without recording it again', () => {
    const lab = store();
    lab.recordAnalysis({ position: START, analysis: analysis(2), analysisSnapshotId: 's1' });
    const second = lab.recordAnalysis({ position: START, analysis: analysis(3), analysisSnapshotId: 's2' });
    lab.recordAnalysis({ position: OTHER, analysis: analysis(2), analysisSnapshotId: 's3' });
    // Snapshot s1 is already stored, so this call only selects its entry and makes its record
    // active. The dirty flag passed in is ignored, since nothing new was saved.
    const shown = lab.recordAnalysis({ position: START, analysis: analysis(2), analysisSnapshotId: 's1', dirty: true });
    expect([shown.created, shown.saved, shown.entry.activeAnalysisKey, shown.entry.dirty]).toEqual([false, false, 'Quarn:default:2', false]);
    // The time still equals that of the s2 recording, although the clock would have moved on at
    // any new reading.
    expect(shown.entry.updatedAt).toBe(second.entry.updatedAt);
    expect(lab.selectedAnalysisId).toBe(shown.entry.id);
    expect(shown.entry.analyses).toHaveLength(2);
  });

  it('hands out copies that cannot change the store', () => {
    const lab = store();
    const given = analysis(2);
    const position = START.clone();
    const { entry } = lab.recordAnalysis({ position, analysis: given, analysisSnapshotId: 's1', playerColors: { player1: 'black', player2: 'white' } });
    // Four objects are altered here: the analysis and position passed in, and the position and
    // analysis handed back. Both directions need a copy, or one of these values would show up in
    // the fresh read below.
    (given.source as { engine: string }).engine = 'changed';
    position.dice = '11';
    entry.position.dice = '22';
    (entry.analysis!.valuation as { equity: number }).equity = 9;
    const fresh = lab.getAnalysis()!;
    expect([fresh.analysis?.source.engine, fresh.analysis?.valuation.equity, fresh.position.get(), fresh.playerColors?.player1]).toEqual([
      'Quarn', 0.1, INITIAL_XGID, 'black',
    ]);
  });

  it('takes over record ids and names but never erases them', () => {
    const lab = store();
    lab.recordAnalysis({ position: START, analysis: analysis(2), analysisSnapshotId: 's1', positionRecordId: 7, positionName: 'Opening' });
    // A record id of 0 and a null name mean "nothing to say" and leave 7 and "Opening" in place.
    const later = lab.recordAnalysis({ position: START, analysis: analysis(3), analysisSnapshotId: 's2', positionRecordId: 0, positionName: null });
    expect([later.entry.positionRecordId, later.entry.positionName]).toEqual([7, 'Opening']);
    // An empty string is a real name and does replace the old one, so the check has to be for
    // null, not for falsiness.
    const emptied = lab.recordAnalysis({ position: START, analysis: analysis(4), analysisSnapshotId: 's3', positionName: '' });
    expect(emptied.entry.positionName).toBe('');
  });

  // The last number indexes the ids left after removal. Removing the last of three leaves [0, 1]
  // and selects 1, the one before; removing the middle leaves [0, 2] and selects 2, the one that
  // moved into its place. The third row does not use it, because its selection stays put.
  it.each([
    // [entries, selected index, removed index, selected afterwards]
    ['the selected last of three', 3, 2, 2, 1],
    ['the selected middle of three', 3, 1, 1, 1],
    ['an unselected entry', 3, 0, 2, 1],
  ])('removes %s', (_name, count, selected, removed, expectedIndex) => {
    const lab = store();
    const positions = [START, OTHER, THIRD];
    const ids = positions.slice(0, count).map((position, i) => lab.recordAnalysis({ position, analysis: analysis(2), analysisSnapshotId: `s${i}` }).entry.id);
    lab.selectAnalysis(ids[selected]);
    // Starting from the setup view makes a switch visible: removing the selected entry must move
    // to the analysis view, while removing another must leave the view alone.
    lab.view = PositionLabView.Setup;
    const result = lab.removeAnalysis(ids[removed]);
    const left = ids.filter((id) => id !== ids[removed]);
    expect(result?.entry.id).toBe(ids[removed]);
    expect(result?.selected?.id).toBe(selected === removed ? left[expectedIndex] : ids[selected]);
    expect(lab.view).toBe(selected === removed ? 'analysis' : 'setup');
  });

  it('removes the selected only entry without changing the view, and ignores unknown ids', () => {
    const lab = store();
    const { entry } = lab.recordAnalysis({ position: START, analysis: analysis(2), analysisSnapshotId: 's1' });
    lab.setWorkingPosition(OTHER);
    // The selection is assigned directly so that the entry is selected while the setup view is
    // showing. With no neighbour to move to, removal leaves null selected and stays in setup.
    lab.selectedAnalysisId = entry.id;
    expect(lab.removeAnalysis('nope')).toBeNull();
    expect(lab.removeAnalysis(entry.id)?.selected).toBeNull();
    expect([lab.selectedAnalysisId, lab.view]).toEqual([null, 'setup']);
  });

  it('selects by XGID, clearing the selection for an unknown one', () => {
    const lab = store();
    lab.recordAnalysis({ position: START, analysis: analysis(2), analysisSnapshotId: 's1' });
    lab.setWorkingPosition(OTHER);
    expect(lab.selectAnalysisByXgid('XGID=unknown')).toBeNull();
    // A failed lookup still ends in the analysis view, with nothing selected.
    expect([lab.selectedAnalysisId, lab.view]).toEqual([null, 'analysis']);
    expect(lab.selectAnalysisByXgid(INITIAL_XGID)?.xgid).toBe(INITIAL_XGID);
  });

  it('marks saved positions and clears the dirty flag only for a saved analysis', () => {
    const lab = store();
    lab.recordAnalysis({ position: START, analysis: analysis(2), analysisSnapshotId: 's1', dirty: true });
    lab.setWorkingPosition(OTHER, { positionRecordId: 3 });
    // A record id of 0 is refused, and the working position keeps its id 3.
    expect(lab.updateSavedPosition({ id: 0, xgid: INITIAL_XGID })).toBe(false);
    expect(lab.workingPositionRecordId).toBe(3);
    // With analysisSaved false only the position was stored, so the entry takes id and name but
    // stays dirty. Leaving the field out, as the next call does, counts as saved and clears the
    // flag.
    expect(lab.updateSavedPosition({ id: 9, title: 'Kept', xgid: INITIAL_XGID, analysisSaved: false })).toBe(true);
    expect([lab.hasDirtyEntries(), lab.getHistory()[0].positionRecordId, lab.getHistory()[0].positionName]).toEqual([true, 9, 'Kept']);
    lab.updateSavedPosition({ id: 9, xgid: INITIAL_XGID });
    expect(lab.hasDirtyEntries()).toBe(false);
    // No history entry has this XGID, yet the call succeeds: the id and title go to the working
    // position, which remains dirty.
    expect(lab.updateSavedPosition({ id: 11, title: 'Elsewhere', xgid: 'XGID=none' })).toBe(true);
    expect([lab.workingPositionRecordId, lab.workingPositionName, lab.workingPositionDirty]).toEqual([11, 'Elsewhere', true]);
  });

  it('edits an entry in the setup view, loaded clean', () => {
    const lab = store();
    const { entry } = lab.recordAnalysis({ position: OTHER, analysis: analysis(2), analysisSnapshotId: 's1', positionRecordId: 4, positionName: 'Five-two' });
    expect(lab.editAnalysis('missing')).toBe(false);
    // Editing carries the record id and name along with the position, and the loaded position
    // counts as unchanged until it is edited.
    expect(lab.editAnalysis(entry.id)).toBe(true);
    expect([lab.view, lab.workingPositionDirty, lab.workingPositionRecordId, lab.workingPositionName, lab.getWorkingPosition().get()]).toEqual([
      'setup', false, 4, 'Five-two', OTHER.get(),
    ]);
  });

  // Each row breaks one requirement: an analysis, a non-empty snapshot id, and a position.
  it.each([
    [{ position: START, analysis: null, analysisSnapshotId: 's' }],
    [{ position: START, analysis: analysis(2), analysisSnapshotId: '' }],
    [{ position: null, analysis: analysis(2), analysisSnapshotId: 's' }],
  ])('refuses to record %j', (input) => {
    expect(() => store().recordAnalysis(input as never)).toThrow(TypeError);
  });

  it('clears the history but keeps the view and the working position', () => {
    const lab = store();
    lab.recordAnalysis({ position: START, analysis: analysis(2), analysisSnapshotId: 's1' });
    lab.recordAnalysis({ position: OTHER, analysis: analysis(2), analysisSnapshotId: 's2' });
    // The removed entries are returned in the order they were recorded, and the view stays on
    // analysis although nothing is selected any more.
    expect(lab.clearHistory().map((entry) => entry.xgid)).toEqual([INITIAL_XGID, OTHER.get()]);
    expect([lab.getHistoryCount(), lab.selectedAnalysisId, lab.view]).toEqual([0, null, 'analysis']);
  });
});
