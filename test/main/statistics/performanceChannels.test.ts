/*
 * Sends requests through a registry to the registered statistics and performance handlers, with
 * repositories over an SQLite file beneath them, and checks the replies as a caller would receive
 * them. Each test calls serve for its own registry and connection; encoded builds the byte form of
 * a game that the append channel takes. Reads therefore depend on what the same test appended
 * before. Refused options and a damaged block must reject the call, and the damaged request must
 * leave no row behind.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IpcRegistry } from '../../../platform/main/ipcRegistry.js';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { registerProfilePerformanceIpc } from '../../../main/registrars/profilePerformanceIpc.js';
import { registerStatisticsIpc } from '../../../main/registrars/statisticsIpc.js';
import { ProfilePerformanceRepository } from '../../../main/statistics/profilePerformanceRepository.js';
import { StatisticsRepository } from '../../../main/statistics/statisticsRepository.js';
import { unpackPerformanceEvolution } from '../../../src/profiles/packed_performance_evolution.js';
import { createPerformanceGameBlock, decodePerformanceGameBlock, encodePerformanceGameBlock } from '../../../src/profiles/performance_ledger.js';
import { useTemporaryFolder } from '../database/databaseFixtures.js';

const temporary = useTemporaryFolder();
const sender = { windowId: 1 };

/**
 * Inserts the profile before any channel is used, since the tests append games to 'alice'. The
 * connection is returned too, so that a test can count rows directly beneath the channels. The
 * clock is fixed at 1 June 2025, just after the dates used in the pip-count test, so results don't
 * depend on the day of the run.
 */
function serve() {
  const connection = temporary.track(openQormDatabase(path.join(temporary.folder(), 'tavorin.sqlite3')));
  connection.exec("INSERT INTO profiles VALUES ('alice', 'Alice', 'alice', 0, 0, 'user/default.png', 'x', 'x')");
  const registry = new IpcRegistry();
  registerStatisticsIpc(registry, new StatisticsRepository(connection, { clock: () => new Date('2025-06-01T00:00:00.000Z') }));
  registerProfilePerformanceIpc(registry, new ProfilePerformanceRepository(connection), decodePerformanceGameBlock);
  return { registry, connection };
}

/**
 * The same seed yields the same fingerprints, which is how a test sends a game again. Each
 * decision's fingerprint is filled with the seed, then its first byte becomes index + 1 to keep
 * decisions of one game distinct: seed 2 gives 1,2,2,… and then 2,2,2,….
 */
const encoded = (seed: number, losses: number[]) => ({
  gameFingerprint: new Uint8Array(16).fill(seed),
  decisionFingerprints: losses.map((_, index) => new Uint8Array(16).fill(seed).fill(index + 1, 0, 1)),
  blockData: encodePerformanceGameBlock(createPerformanceGameBlock({
    insertionOrder: 0,
    decisions: losses.map((loss) => ({ kind: 'checker', category: loss === 0 ? 'none' : 'checker_error', rawLoss: loss, normalizedLoss: loss })),
  })),
});

describe('performance and statistics channels over real storage', () => {
  it('appends encoded games and reads them back as rates and statistics', async () => {
    const { registry } = serve();
    const appended = await registry.invoke(sender, 'qorm:profile-performance:append-games', ['alice', [encoded(1, [0.05, 0]), encoded(2, [0.1])]]) as { insertionOrder: number; replaced: boolean }[];
    expect(appended.map((result) => result.replaced)).toEqual([false, false]);
    // Seed 1 again means the same game: it must take over its old insertion order instead of
    // adding a third game, so the total below stays at 2 + 1 = 3 decisions.
    const again = await registry.invoke(sender, 'qorm:profile-performance:append-games', ['alice', [encoded(1, [0.05, 0])]]) as { insertionOrder: number; replaced: boolean }[];
    expect(again).toEqual([expect.objectContaining({ insertionOrder: appended[0]!.insertionOrder, replaced: true })]);
    // Of the losses 0.05, 0 and 0.1 only 0.1 reaches the blunder bound of 0.08; 0.05 falls between
    // the two bounds.
    const summary = await registry.invoke(sender, 'qorm:profile-performance:get-performance', ['alice', { thresholds: { mistake: 0.02, blunder: 0.08 } }]) as { rates: { overall: { decisionCount: number } }; thresholdStats: { overall: { blunderCount: number } } };
    expect(summary.rates.overall.decisionCount).toBe(3);
    expect(summary.thresholdStats.overall.blunderCount).toBe(1);
    const statistics = await registry.invoke(sender, 'qorm:profile-performance:get-statistics', ['alice', { decisionTarget: 'all' }]) as { current: { decisionCount: number; mistakeCount: number } };
    expect(statistics.current).toMatchObject({ decisionCount: 3, mistakeCount: 1 });
    // The reply is packed and has to be unpacked first. Its counts are cumulative: 2 after the
    // first game, 3 after the second.
    expect(unpackPerformanceEvolution(await registry.invoke(sender, 'qorm:profile-performance:get-evolution', ['alice'])).map((point) => point.decisionCount)).toEqual([2, 3]);
  });

  // The list needs a case of its own because typeof [] is also 'object'.
  it.each([
    ['a bootstrap size', { bootstrapSamples: 1e9 }, 'Unsupported profile performance option: bootstrapSamples'],
    ['a generator', { random: 'x' }, 'Unsupported profile performance option: random'],
    ['a list', [], 'Profile performance options must be an object'],
  ])('refuses statistics options with %s', async (_label, options, message) => {
    const { registry } = serve();
    await expect(registry.invoke(sender, 'qorm:profile-performance:get-statistics', ['alice', options])).rejects.toThrow(message);
  });

  it('stores nothing when one block of the request is damaged', async () => {
    const { registry, connection } = serve();
    // Only the block is cut, to its first 256 bytes; the fingerprints stay whole. The intact game
    // stands first in the request, so a handler that stored games one by one would leave a row.
    const damaged = { ...encoded(2, [0.1]), blockData: encoded(2, [0.1]).blockData.slice(0, 256) };
    await expect(registry.invoke(sender, 'qorm:profile-performance:append-games', ['alice', [encoded(1, [0.05]), damaged]]))
      .rejects.toThrow('Performance game codec is truncated at Packed loss count');
    expect(connection.prepare('SELECT count(*) AS n FROM profile_performance_games').get()!.n).toBe(0);
  });

  it('records a pip-count attempt and summarises it', async () => {
    const { registry } = serve();
    expect(await registry.invoke(sender, 'qorm:statistics:record-pipcount-attempt', [{ timestamp: '2025-05-30T10:00:00.000Z', result: true, elapsedMs: 900, pipTotal: 250 }])).toBe(1);
    await expect(registry.invoke(sender, 'qorm:statistics:get-pipcount-summary', [])).resolves.toMatchObject({ positionCount: 1, pipTotal: 250, successRate: 1 });
    // Both end dates belong to the range, and days without activity still get an entry: two days,
    // two entries.
    await expect(registry.invoke(sender, 'qorm:statistics:get-spaced-rep-activity', [{ startDate: '2025-05-30', endDate: '2025-05-31' }])).resolves.toHaveLength(2);
  });
});
