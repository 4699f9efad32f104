/*
 * Pins the table that lists the bridge members by namespace, kind and channel, so that adding,
 * dropping or renaming an entry fails here until the expected figures are changed as well. The
 * counts guard the size of the table, the name checks guard the rule that builds a channel from
 * namespace and member and the exceptions to it.
 */
import { describe, expect, it } from 'vitest';
import { BridgeMembers, EventChannels, channelName, familyChannels } from '../../../src/bridge/bridge_contract.js';

describe('the channel table', () => {
  it('has sixteen namespaces and 132 members with the counts of each namespace', () => {
    const counts = new Map<string, number>();
    for (const entry of BridgeMembers) counts.set(entry.namespace, (counts.get(entry.namespace) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual({
      runtime: 3, navigation: 1, application: 11, updates: 6, applicationMenu: 3, matchFileOpen: 5, gameEngine: 7,
      analysisEngine: 7, fileExport: 1, quarnAnalysisCache: 4, matchPersistence: 12, statistics: 5, profileRoster: 18,
      profilePerformance: 5, blunders: 15, positionLibrary: 29,
    });
    expect(BridgeMembers).toHaveLength(132);
  });

  it('names 128 distinct channels: 112 requests, 8 one-way messages and 8 events', () => {
    const channels = BridgeMembers.filter((entry) => entry.channel !== undefined);
    const byKind = (kind: string) => channels.filter((entry) => entry.kind === kind).length;
    expect(new Set(channels.map((entry) => entry.channel)).size).toBe(128);
    // The three kinds add up to 128, the same as the number of distinct names above, so two
    // members sharing a channel would break one of the two checks.
    expect([byKind('request'), byKind('message'), byKind('subscription')]).toEqual([112, 8, 8]);
    // The spread copies the channels because `sort` works in place. A new event belongs at its
    // alphabetical position in this list.
    expect([...EventChannels].sort()).toEqual([
      'qorm:application-menu:changed', 'qorm:close-page-request', 'qorm:import-request', 'qorm:navigation',
      'qorm:open-request', 'qorm:updates:changed', 'qorm:view-about', 'qorm:view-license',
    ]);
  });

  it('derives channel names from namespace and member, except the application-level ones', () => {
    expect(channelName('matchPersistence', 'listCompletedMatchFilterOptions')).toBe('qorm:match-persistence:list-completed-match-filter-options');
    const find = (namespace: string, member: string) => BridgeMembers.find((entry) => entry.namespace === namespace && entry.member === member);
    // The naming rule would give `qorm:application:quit`; this member has a channel of its own
    // that the rule cannot produce.
    expect(find('application', 'quit')).toEqual({ namespace: 'application', member: 'quit', kind: 'message', channel: 'qorm:eula:decline' });
    expect(find('updates', 'reportBackupError')?.channel).toBe('qorm:updates:report-backup-error');
    // A local member has no channel, which is why the test above filters on `undefined` before
    // counting.
    expect(find('matchFileOpen', 'release')).toEqual({ namespace: 'matchFileOpen', member: 'release', kind: 'local' });
    expect(Object.keys(familyChannels('statistics'))).toEqual(['recordPipcountAttempt', 'getPipcountSummary', 'getOverview', 'getSpacedRepSummary', 'getSpacedRepActivity']);
  });
});
