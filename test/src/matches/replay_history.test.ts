/*
 * Drives the replay store through recording, marking, selecting, removing and clearing, and checks
 * the returned values against what later lookups give. Stores are built inside the tests, so
 * entries, selection and clock readings do not leak from one test to the next. Snapshots come from
 * a small builder, and the store's clock is a counter, which makes timestamps exact. The last
 * block checks a separate function that takes a snapshot directly and cuts an unfinished match
 * down to its finished games.
 */
import { describe, expect, it } from 'vitest';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import { ReplayHistory, replayableSnapshotOf } from '../../../src/matches/replay_history.js';

/**
 * Two calls with the same arguments give equal but distinct objects, so recording match('a') twice
 * tests comparison by content. match('a', 2) yields games a-g0 and a-g1. The double cast hides the
 * fields left out here, so code that reads more of a snapshot needs them added.
 */
function match(id: string, games = 1, status = 'completed'): MatchSnapshot {
  return {
    id, status, games: Array.from({ length: games }, (_, index) => ({ id: `${id}-g${index}`, index, status: 'completed', events: [] })),
  } as unknown as MatchSnapshot;
}

function history(): ReplayHistory<{ label: string }> {
  let clock = 0;
  // The first reading is 10, the next 20, so a timestamp tells how many times the store has read
  // the clock.
  return new ReplayHistory({ now: () => (clock += 10) });
}

describe('replay history', () => {
  it('keeps one entry per match and its analysis until the games change', () => {
    const store = history();
    const analysis = { label: 'first' };
    expect(store.recordReplay({ snapshot: match('a'), analysisResult: analysis }).created).toBe(true);
    store.markReplayDirty('a');
    const again = store.recordReplay({ snapshot: match('a'), source: 'file', origin: 'mat', fileName: '  a.mat ' });
    expect(again.created).toBe(false);
    // createdAt stays at the first reading, 10, while source, origin and the trimmed file name
    // come from the second recording. The dirty mark set in between survives because the games are
    // the same.
    expect(again.entry).toMatchObject({ analysisResult: analysis, dirty: true, source: 'file', origin: 'mat', fileName: 'a.mat', createdAt: 10 });
    // Identity matters here: the analysis is kept by reference, unlike the snapshots, which are
    // copied.
    expect(again.entry.analysisResult).toBe(analysis);
    const grown = store.recordReplay({ snapshot: match('a', 2) });
    // A second game makes the old analysis stale, so it is dropped together with the dirty mark.
    // Origin and file name are not inherited from the earlier recording: left out of the input,
    // they fall back to 'db' and null.
    expect(grown.entry).toMatchObject({ analysisResult: null, dirty: false, origin: 'db', fileName: null });
    expect(store.getHistoryCount()).toBe(1);
    expect(store.hasDirtyEntries()).toBe(false);
  });

  it('hands out copies that do not reach the store', () => {
    const store = history();
    const snapshot = match('a');
    const { entry } = store.recordReplay({ snapshot });
    // Three ways into the store are tried: the caller's own snapshot, the entry returned by
    // recording and an entry from the list.
    snapshot.games.length = 0;
    entry.snapshot.games.length = 0;
    store.getHistory()[0].snapshot.id = 'changed';
    expect(store.getReplay('a')!.snapshot.games).toHaveLength(1);
    expect(store.getReplay()!.snapshot.id).toBe('a');
  });

  it('moves the selection to the neighbour of a removed entry', () => {
    // Columns are the recorded ids, the selected id, the removed id and the selection expected
    // afterwards. Removing the selected b picks the following c; removing the last one, c, falls
    // back to b; removing an unselected entry leaves the selection alone.
    const cases: [string[], string, string, string | null][] = [
      [['a', 'b', 'c'], 'b', 'b', 'c'],
      [['a', 'b', 'c'], 'c', 'c', 'b'],
      [['a', 'b', 'c'], 'a', 'c', 'a'],
      [['a'], 'a', 'a', null],
    ];
    for (const [ids, selected, removed, expected] of cases) {
      const store = history();
      for (const id of ids) store.recordReplay({ snapshot: match(id) });
      store.selectReplay(selected);
      const result = store.removeReplay(removed)!;
      expect(result.entry.id).toBe(removed);
      expect(result.selected?.id ?? null).toBe(expected);
      expect(store.selectedReplayId).toBe(expected);
    }
  });

  it('answers unknown ids without changing anything', () => {
    const store = history();
    store.recordReplay({ snapshot: match('a') });
    expect([store.selectReplay('x'), store.getReplay('x'), store.removeReplay('x')]).toEqual([null, null, null]);
    expect([store.markReplayDirty('x'), store.markReplaySaved('x')]).toEqual([false, false]);
    expect(store.selectedReplayId).toBe('a');
    expect(store.markReplayDirty('a')).toBe(true);
    expect(store.hasDirtyEntries()).toBe(true);
    expect(store.markReplaySaved('a')).toBe(true);
    // 30 is the third clock reading: recording, marking dirty and saving take one each, which
    // leaves none for the calls with unknown ids.
    expect(store.getReplay('a')).toMatchObject({ dirty: false, updatedAt: 30 });
    expect(store.clearHistory().map((entry) => entry.id)).toEqual(['a']);
    expect([store.getHistoryCount(), store.selectedReplayId]).toEqual([0, null]);
  });

  it('refuses bad recordings', () => {
    // An array is refused although it is an object, and an empty source is an error although a
    // missing one is accepted. A file name of blanks counts as empty because names are trimmed.
    const cases: [Record<string, unknown>, string][] = [
      [{ snapshot: null }, 'Replay history requires a match snapshot'],
      [{ snapshot: [match('a')] }, 'Replay history requires a match snapshot'],
      [{ snapshot: { id: '' } }, 'Replay history requires a match snapshot'],
      [{ snapshot: match('a'), source: '' }, 'Replay source must be a non-empty string'],
      [{ snapshot: match('a'), origin: 'pdf' }, 'Unsupported Replay origin: pdf'],
      [{ snapshot: match('a'), fileName: '   ' }, 'Replay file name must be a non-empty string'],
      [{ snapshot: match('a'), fileName: 7 }, 'Replay file name must be a non-empty string'],
    ];
    // One store serves the whole table, so the count of 0 at the end shows that no refused input
    // left an entry behind.
    const store = history();
    for (const [input, message] of cases) expect(() => store.recordReplay(input as never)).toThrow(message);
    expect(store.getHistoryCount()).toBe(0);
    expect(() => new ReplayHistory({ now: 5 as never })).toThrow('now must be a function');
  });
});

describe('replayable snapshot of the match in progress', () => {
  it('keeps only the completed games of an unfinished match', () => {
    const between = match('m', 3, 'betweenGames');
    between.games[2].status = 'active';
    const copy = replayableSnapshotOf(between)!;
    expect(copy.games.map((game) => game.id)).toEqual(['m-g0', 'm-g1']);
    expect(copy.status).toBe('betweenGames');
    copy.games[0].id = 'changed';
    expect(between.games[0].id).toBe('m-g0');
    const fresh = match('n', 1, 'active');
    fresh.games[0].status = 'active';
    // Null is the answer when there is nothing to replay yet or the match is already completed; a
    // snapshot without a games list throws instead.
    const cases: [unknown, null][] = [[null, null], [undefined, null], [match('c', 2), null], [fresh, null]];
    for (const [snapshot, expected] of cases) expect(replayableSnapshotOf(snapshot as MatchSnapshot)).toBe(expected);
    expect(() => replayableSnapshotOf({ status: 'active', id: 'x' } as unknown as MatchSnapshot)).toThrow('An in-progress match snapshot is required');
  });
});
