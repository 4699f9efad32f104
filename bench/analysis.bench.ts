// Canonical analyses per second, and a whole 11-point match analysed against a scripted engine whose replies
// are ready in memory (so the time is our own code per decision), each against a plain baseline in the same run.
import { Position } from '../src/game/position.js';
import { createCanonicalAnalysis } from '../src/analysis/canonical_analysis.js';
import { analyzeMatch, createMatchAnalysisRequest, createMatchAnalysisTasks, type AnalysisEngineClient } from '../src/analysis/match_analysis.js';
import { createMatchDanceTasks, type EngineAnalysisRequest } from '../src/analysis/match_analysis_tasks.js';
import { randomMatch } from '../test/support/analysis_games.js';
import { scriptedHint } from '../test/support/analysis_engine.js';

/**
 * The same five figures go into each reply, so the candidates differ only in move, equity and mwc.
 */
const GWC = [0.52, 0.14, 0.008, 0.11, 0.004];
const MOVES = ['13/10 24/23', '24/21 13/12', '8/5 6/5', '13/9', '24/20', '13/11 6/5', '24/23 8/5', '13/12 13/10', '6/5 24/21'];

/**
 * One checker play and one cube decision, so that both shapes of `data` are measured: a list of
 * candidates and a single object.
 */
function sampleCases(): { position: Position; hint: Record<string, any>; playedMove?: string; playedCubeAction?: string }[] {
  const play = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:7:10');
  const cube = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:2:3:0:7:10');
  // Equity falls by 0.013 per candidate, so the list is already best first. The played move is the
  // ninth: 0.2 - 8 * 0.013 = 0.096, a loss of 0.104.
  const candidates = MOVES.map((move, index) => ({ move, ply: 2, equity: 0.2 - index * 0.013, gwc: GWC, mwc: 0.55 - index * 0.004 }));
  return [
    { position: play, hint: { decision: 'play', equity: 0.2, gwc: GWC, mwc: 0.55, data: candidates }, playedMove: '6/5 24/21' },
    {
      position: cube,
      hint: {
        decision: 'double', equity: 0.41, gwc: GWC, mwc: 0.6,
        data: { equityNoDouble: 0.41, mwcNoDouble: 0.6, equityDoubleTake: 0.52, mwcDoubleTake: 0.62, equityDoublePass: 1, mwcDoublePass: 0.7, assessment: 1,
          gwcByAction: { noDouble: GWC, doubleTake: GWC } },
      },
      playedCubeAction: 'no-double',
    },
  ];
}

/** The plain way to read a hint: copy it, sort the candidates, take each loss against the best. */
function baselineAnalysis(hint: Record<string, any>): unknown {
  // The hints are reused on each run, so the sort and the added `loss` must work on a copy.
  const copy = JSON.parse(JSON.stringify(hint));
  if (Array.isArray(copy.data)) {
    copy.data.sort((a: { equity: number }, b: { equity: number }) => b.equity - a.equity);
    for (const candidate of copy.data) candidate.loss = copy.data[0].equity - candidate.equity;
  } else {
    // For the sample cube hint this is |0.41 - 0.52| = 0.11.
    copy.data.loss = Math.abs(copy.data.equityNoDouble - copy.data.equityDoubleTake);
  }
  return copy;
}

/**
 * Runs per second of a synchronous function. 200 uncounted runs let the code warm up, and the
 * clock is read only once per 100 runs so that reading it costs little. The last batch may
 * overshoot the second, which the division allows for: 45,000 runs in 1,002 ms give about 44,910.
 */
function rate(run: () => void): number {
  for (let i = 0; i < 200; i += 1) run();
  let count = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < 1000) {
    for (let i = 0; i < 100; i += 1) run();
    count += 100;
    elapsed = performance.now() - started;
  }
  return (count / elapsed) * 1000;
}

/**
 * Mean milliseconds per round, run one after another, after one uncounted round.
 */
async function timeAsync(run: () => Promise<void>, rounds: number): Promise<number> {
  await run();
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) await run();
  return (performance.now() - started) / rounds;
}

async function main(): Promise<void> {
  const cases = sampleCases();
  // One run analyses both cases, so the rate is multiplied by their number to give analyses, not
  // runs.
  const ours = rate(() => {
    for (const item of cases) createCanonicalAnalysis(item.position, item.hint, { playedMove: item.playedMove ?? null, playedCubeAction: item.playedCubeAction ?? null });
  }) * cases.length;
  const base = rate(() => {
    for (const item of cases) baselineAnalysis(item.hint);
  }) * cases.length;

  const match = randomMatch(11, 7);
  const tasks = createMatchAnalysisTasks(match);
  // Requests for the match's decisions and for its dances are both prepared before any timing
  // starts.
  const requests: EngineAnalysisRequest[] = [...tasks, ...createMatchDanceTasks(match)].map((task) => createMatchAnalysisRequest(task, 2));
  // Replies are found by the request's JSON text, so `analyzeMatch` must send requests equal to
  // these down to the order of their keys. A changed option here or there makes the lookup return
  // undefined.
  const replies = new Map(requests.map((request) => [JSON.stringify(request), scriptedHint(request)]));
  const engine: AnalysisEngineClient = { hint: async (request) => replies.get(JSON.stringify(request)) as object };
  const perMatch = await timeAsync(async () => {
    await analyzeMatch(match, { engine });
  }, 20);
  // The baseline asks the same engine for every request and copies each reply: the floor of any run.
  const floor = await timeAsync(async () => {
    // The cost of looking up and copying each reply, with no analysis at all.
    for (const request of requests) structuredClone(await engine.hint(request));
  }, 20);

  console.log('| case | ours | baseline | ratio |');
  console.log('|---|---:|---:|---:|');
  // These are rates, so a ratio above 1 means our code is faster. In the match row below the
  // figures are times, and above 1 means slower.
  console.log(`| canonical analyses per second | ${Math.round(ours)} | ${Math.round(base)} | x${(ours / base).toFixed(2)} |`);
  const decisions = tasks.length;
  // Milliseconds per match to microseconds per decision. The divisor counts the analysis tasks
  // only, while the floor's time also covers the dance requests.
  const ourMicros = (perMatch * 1000) / decisions;
  const floorMicros = (floor * 1000) / decisions;
  console.log(`| 11-point match, µs per decision (${match.games.length} games, ${decisions} decisions) | ${ourMicros.toFixed(1)} | ${floorMicros.toFixed(1)} | x${(ourMicros / floorMicros).toFixed(2)} |`);
}

await main();
