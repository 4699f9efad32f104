// Stored blunders turned into analyses, the default analysis profile of the stored preferences and the Save As
// gateway with and without the bridge.
import { describe, expect, it } from 'vitest';
import { analysisFromBlunderRecord, createFileExportGateway, currentAnalysisProfile } from '../../../renderer/analysis/analysis_support.js';
import { MemoryStorage } from '../../support/memory_storage.js';
import { cubeHintReply, playHintReply } from '../../support/engine_replies.js';

/**
 * The two positions differ in the dice field, 31 against 00: a play is chosen after a roll, a cube
 * action before one.
 */
const PLAY_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';
const CUBE_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';

function blunder(event: Record<string, unknown>, { profile = 'medium', depth = 2, xgid = PLAY_XGID, extra = {} }: { profile?: unknown; depth?: unknown; xgid?: string; extra?: Record<string, unknown> } = {}) {
  // Every type but 'move' gets the cube reply, so the 'resign' record further down still carries
  // an engine reply and is refused for its event type.
  const hint = event.type === 'move' ? playHintReply() : cubeHintReply();
  // The analysis comes after the spread event and would replace one passed in with it. The whole
  // object is then stored as JSON text, which the reader has to parse back.
  const details = { event: { ...event, analysis: { hint, annotator: { engine: 'Quarn', profile, settings: { depth } } } }, ...extra };
  return { xgid, equityLoss: 0.02, details: JSON.stringify(details) };
}

describe('blunders as analyses', () => {
  it('reads a played move with the profile and depth of its annotator', () => {
    const result = analysisFromBlunderRecord(blunder({ type: 'move', move: '13/7' }));
    // The stored name 'medium' becomes the id 'analysis:medium', while source.profileName keeps
    // the bare name. A checker play has no cube action, and that is reported as null.
    expect([result.profileId, result.depth, result.playedMove, result.playedCubeAction]).toEqual(['analysis:medium', 2, '13/7', null]);
    expect(result.analysis.play!.candidates.find((candidate) => candidate.played)!.move).toBe('13/7');
    expect(result.analysis.source.profileName).toBe('medium');
  });

  it('keeps a profile that names no analysis profile as its name only, and a depth outside 1-5 as given', () => {
    // Depth 7 must come back as 7, neither clamped to 5 nor replaced by a default, and the unknown
    // name must not be turned into an id.
    const result = analysisFromBlunderRecord(blunder({ type: 'move', move: '13/7' }, { profile: 'quick', depth: 7 }));
    expect([result.profileId, result.depth, result.analysis.source.profileName]).toEqual([null, 7, 'quick']);
  });

  it('gives a double without a played cube action the action its assessment implies', () => {
    // The reply's assessment is double/take.
    const result = analysisFromBlunderRecord(blunder({ type: 'double' }, { xgid: CUBE_XGID }));
    expect(result.playedCubeAction).toBe('double-take');
  });

  // The records are built while the tests are collected, not inside them. Rows that spread a good
  // record put the broken field after the spread, since the later key wins and the rest stays
  // valid.
  it.each([
    ['a resignation', blunder({ type: 'resign' }), 'Blunder event type is not analyzable'],
    ['details that are no JSON', { xgid: PLAY_XGID, equityLoss: 0, details: '{' }, 'Blunder details must contain valid JSON'],
    ['details that are no text', { xgid: PLAY_XGID, equityLoss: 0, details: {} }, 'Blunder details must be a string'],
    ['a broken position', { ...blunder({ type: 'move', move: '13/7' }), xgid: 'XGID=---' }, 'Blunder position is invalid'],
    ['a negative loss', { ...blunder({ type: 'move', move: '13/7' }), equityLoss: -1 }, 'Blunder equity loss is invalid'],
    ['a move the analysis lacks', blunder({ type: 'move', move: '24/20 24/23' }), 'Blunder analysis does not contain the played move'],
    ['no annotator', { xgid: PLAY_XGID, equityLoss: 0, details: JSON.stringify({ event: { type: 'move', analysis: { hint: {} } } }) }, 'Blunder analysis annotator must be an object'],
  ])('refuses %s', (_name, record, message) => {
    // The call sits in an arrow function so that expect can catch the error. A string given to
    // toThrow matches as part of the message.
    expect(() => analysisFromBlunderRecord(record)).toThrow(message);
  });
});

describe('analysis profiles and file export', () => {
  it('reads the default analysis profile from storage at each call', () => {
    const storage = new MemoryStorage();
    expect(currentAnalysisProfile(storage)).toMatchObject({ profileId: 'analysis:medium', settings: { depth: 2 } });
    // The same storage object is changed between two calls, so a profile remembered from the first
    // call would fail here. The custom depth 1 has to replace the 2 seen before.
    storage.setItem('tavorin:settings:engine:v1', JSON.stringify({ analysisDefaultProfileId: 'analysis:custom', analysisCustomDepth: 1 }));
    expect(currentAnalysisProfile(storage)).toMatchObject({ profileId: 'analysis:custom', settings: { depth: 1 } });
  });

  it('saves through the bridge, and refuses without it', async () => {
    const requests: unknown[] = [];
    const host = { qorm: { fileExport: { save: async (request: unknown) => { requests.push(request); return { canceled: false }; } } } };
    const request = { title: 't', defaultName: 'position.svg', filters: [{ name: 'SVG', extensions: ['svg'] }], contents: '<svg/>' };
    expect(await createFileExportGateway(host).save(request)).toEqual({ canceled: false });
    expect(requests).toEqual([request]);
    // Creating the gateway without a bridge must succeed; callers can read available first. A save
    // must then fail as a rejected promise, because rejects does not accept an error thrown
    // directly by the call.
    const bare = createFileExportGateway({});
    expect(bare.available).toBe(false);
    await expect(bare.save(request)).rejects.toThrow('File export is unavailable in this runtime');
  });
});
