// A real match analysed by the built engine at each analysis level, as the application asks it (the level's
// request options laid over each decision's request, the played move given): errors and PR per player, how many
// checker errors the engine valued shallower than its first play or below it at 0.000, and the engine's CPU.
// npx tsx bench/match_analysis_levels.ts [MATCH FILE] [LEVELS, default analysis:medium,analysis:high]
// QUARN_MATCH_ENGINE: another engine file (run with the shipped networks), to compare.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { analyzeMatch, DefaultMatchAnalysisErrorThresholds } from '../src/analysis/match_analysis.js';
import type { EngineAnalysisRequest } from '../src/analysis/match_analysis_tasks.js';
import type { MatchSnapshotRecord } from '../src/analysis/analysis_inputs.js';
import { getAnalysisProfileSettings } from '../src/engine/engine_preferences.js';
import { formatRequestCommand } from '../src/engine/quarn_protocol.js';
import { parseMatchTextFile } from '../src/game/match_import_files.js';
import { createAnalysisProfileRequestOptions } from '../renderer/engine/analysis_engine_pool.js';
import { engineDir } from './engine_players.js';
import { startEngineProcess } from './engine_process.js';

/**
 * Reads one match file into a snapshot, then takes the levels one after another: each gets a fresh
 * engine process, whose answers analyzeMatch turns into records and a summary. The two counters
 * are filled from those records, and a level's two report lines are printed once its analysis is
 * over. All levels share the one snapshot, so their figures differ by the level and not by the
 * input.
 */
const file = process.argv[2] ?? 'test/fixtures/match-files/gnubg/gnubg-25-point-match.mat';
const levels = (process.argv[3] ?? 'analysis:medium,analysis:high').split(',');
/**
 * Counted ids and a fixed clock make the parse give the same snapshot on each run.
 */
let ids = 0;
const { snapshot } = parseMatchTextFile({ name: path.basename(file), text: readFileSync(file, 'utf8') }, { idFactory: () => `id-${(ids += 1)}`, clock: () => '2027-01-01T00:00:00.000Z' });

for (const level of levels) {
  const settings = getAnalysisProfileSettings(level);
  // Threads and cache size are the same for each level, so that the CPU times can be compared.
  const child = startEngineProcess(process.env.QUARN_MATCH_ENGINE ?? path.join(engineDir, 'quarn'), ['stdio', '--nnet1', settings.primaryNetwork, '--nnet2', settings.secondaryNetwork, '--cache-size', 'm', '--threads', '4'], engineDir);
  try {
    // An answer with an error field becomes an exception naming the command, so that it cannot
    // pass for an analysis.
    const ask = async (line: string): Promise<object> => {
      const parsed = JSON.parse(await child.ask(line)) as { error?: string };
      if (parsed.error !== undefined) throw new Error(`${line}: ${parsed.error}`);
      return parsed;
    };
    const cpu = () => child.cpuMs();
    // The engine has to be up to answer this, so its start-up falls before the first CPU reading
    // and is not charged to the level.
    await ask('info');
    const before = cpu();
    const overlay = createAnalysisProfileRequestOptions(settings);
    // The overlay is spread last: where both hold a field, the level's value wins over the
    // request's.
    const engine = { hint: (request: EngineAnalysisRequest) => ask(formatRequestCommand('hint', { ...request, ...overlay })) };
    const profile = { id: level, engine: 'Quarn', engineProfileId: level, depth: settings.depth, errorThresholds: DefaultMatchAnalysisErrorThresholds };
    const result = await analyzeMatch(snapshot as unknown as MatchSnapshotRecord, { engine, profile });
    const used = cpu() - before;
    const summary = result.getSummary();
    let shallower = 0;
    let zeroBelow = 0;
    for (const row of result.records.values()) {
      const record = row['checker-play'];
      if (!record?.analysis?.play) continue;
      const candidates = record.analysis.play.candidates;
      const played = candidates.find((candidate) => candidate.played);
      // A missing loss counts as 0. A played move at ply 1 under a first play at ply 2 is counted;
      // one at equal ply is not.
      if (played && (record.equityLoss ?? 0) >= DefaultMatchAnalysisErrorThresholds.mistake && played.ply < candidates[0].ply) shallower += 1;
      // Below 0.0005 a loss prints as 0.000 with three decimals: 0.0004 is counted, 0.0006 shows
      // as 0.001 and is not. A decision counts once, however many such plays it lists.
      if (candidates.slice(1).some((candidate) => candidate.ply < candidates[0].ply && candidate.equityLoss < 0.0005)) {
        zeroBelow += 1;
        // QUARN_MATCH_SHOW=1: the first few such listings
        if (process.env.QUARN_MATCH_SHOW === '1' && zeroBelow <= 3) console.log(record.task.context.position, candidates.map((candidate) => `${candidate.notation} ply ${candidate.ply} ${candidate.valuation.equity.toFixed(3)} loss ${candidate.equityLoss.toFixed(3)}`));
      }
    }
    const players = summary.players.map((player) => `${player.name} errors ${player.errorCount} (mistakes ${player.mistakeCount}, blunders ${player.blunderCount}) PR ${player.performanceRating?.toFixed(2) ?? "-"}`).join('; ');
    console.log(`${level} (depth ${settings.depth}, filters ${settings.filters}): ${summary.decisionCount} decisions, errors ${summary.errorCount} (checker ${summary.checker.errorCount}, cube ${summary.cube.errorCount}); ${players}`);
    console.log(`  checker errors with the played play valued shallower than the first: ${shallower}; decisions listing a shallower play below the first at 0.000: ${zeroBelow}; engine CPU ${(used / 1000).toFixed(1)} s`);
  } finally {
    // Runs after a failure too, so no engine outlives its level.
    child.kill();
  }
}
