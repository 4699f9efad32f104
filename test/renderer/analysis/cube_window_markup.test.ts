/*
 * Checks how a cube landscape turns into a track of decision zones with a marker for the current
 * chance. The offer builder sets the points that divide the track, the renderer returns markup or
 * null, and place parses it so that styles, labels and tooltips can be read. An offer may add a
 * volatility wave and an outlook, while a response is drawn from the answering player's side
 * without them. The final group tests the wave path on its own, with densities small enough to
 * follow by hand. Percent texts are checked in English and Italian, since zones, labels and
 * tooltips show them.
 */
import { describe, expect, it } from 'vitest';
import { cubeRollVolatility } from '../../../src/analysis/cube_roll_volatility.js';
import { cubePercentText, renderCubeWindow, renderVolatilityWave, volatilityWavePath } from '../../../renderer/analysis/cube_window_markup.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { numberFormat } from '../../../src/utils/number_format.js';

/**
 * The three points divide the track from 0 to 1 in the order double, cash, too good. Null says
 * that the landscape has no such point, and the zone that would start there is left out.
 */
const offer = (current: number, d: number | null, c: number | null, g: number | null, take: number | null = 0.25) => ({
  decision: 'double' as const,
  perspective: 1 as const,
  decisionMaker: 1 as const,
  cube: {
    assessment: 'double-take' as const,
    actions: [],
    landscape: {
      axis: 'game-winning-chance' as const, perspective: 'root-player' as const, current,
      referencePlayer: { doublePoint: d, cashPoint: c, tooGoodPoint: g },
      opponent: { takePoint: take },
      model: { name: 'janowski' as const, cubeEfficiency: 0.68 },
    },
  },
});

const ROLLS: [number, number][] = [];
for (let high = 1; high <= 6; high += 1) for (let low = 1; low <= high; low += 1) ROLLS.push([high, low]);
/**
 * Every roll leads to the same chance, so the average equals it and the spread is zero. The 21
 * entries stand for 36 dice outcomes, as a roll that is no double can fall in two ways.
 */
const flatLuck = (chance: number) => ({
  diceDistribution: 'normal', numRolls: 21, numDiceOutcomes: 36, avgGameWinningChance: chance,
  rolls: ROLLS.map(([dice1, dice2]) => ({ dice1, dice2, gameWinningChance: chance })),
});

const place = (markup: string | null): HTMLElement => {
  const host = document.createElement('div');
  host.innerHTML = markup ?? '';
  return host;
};

describe('percent texts', () => {
  // The ends 0 and 1 lose their decimal, other values keep one. 0.2249 is 22.49 percent and rounds
  // to 22.5.
  it.each([[0, '0'], [1, '100'], [0.625, '62.5'], [0.005, '0.5'], [0.2249, '22.5']])('%s reads %s', (value, text) => {
    expect(cubePercentText(value)).toBe(text);
  });
});

describe('percent texts in Italian', () => {
  it.each([[0, '0'], [1, '100'], [0.625, '62,5'], [0.005, '0,5']])('%s reads %s', (value, text) => {
    expect(cubePercentText(value, numberFormat('it'))).toBe(text);
  });
});

describe('cube window markup', () => {
  it('speaks Italian numbers and articles in an Italian window', () => {
    const italian = new LanguageRuntime({ storage: null, preferredLanguage: 'it' });
    // The arrow function keeps translate bound to its runtime; passed as a bare method it would
    // lose its this.
    const host = place(renderCubeWindow(offer(0.845, 0.68, 0.8, 0.9), null, { translate: (key, params) => italian.translate(key, params) }));
    // The article depends on how the number is spoken: 84 begins with a vowel in Italian and takes
    // the elided form, as does the 80 in the DP label below, while 90 takes 'al'.
    expect(host.querySelector('.analysis-cube-window__label')?.textContent).toBe('Il Bianco vince l’84,5%');
    const zones = Array.from(host.querySelectorAll<HTMLElement>('.analysis-cube-window__zone'));
    expect(zones[2].getAttribute('aria-label')).toBe('DP, Raddoppia / Rifiuta; dall’80,0 al 90,0 per cento');
    expect(zones[1].getAttribute('data-analysis-tooltip-content')).toContain('68,0 \u2013 80,0');
  });

  it('draws each zone at its place with its accessible text and tooltip', () => {
    const host = place(renderCubeWindow(offer(0.72, 0.68, 0.78, 0.9), null));
    const zones = Array.from(host.querySelectorAll<HTMLElement>('.analysis-cube-window__zone'));
    // Each zone starts where the one before it ends: 68 + 10 + 12 + 10 = 100 percent. The widths
    // are the gaps between points, such as 0.9 - 0.78 = 12 for DP.
    expect(zones.map((zone) => [zone.textContent, zone.getAttribute('style')])).toEqual([
      ['ND', 'left: 0.0000%; width: 68.0000%'],
      ['DT', 'left: 68.0000%; width: 10.0000%'],
      ['DP', 'left: 78.0000%; width: 12.0000%'],
      ['TG', 'left: 90.0000%; width: 10.0000%'],
    ]);
    expect(zones[1].getAttribute('aria-label')).toBe('DT, Double / Take; from 68.0 percent to 78.0 percent');
    expect(zones[3].getAttribute('data-analysis-tooltip-content')).toBe('<strong>TG \u2014 Too good to double</strong><br>90.0 \u2013 100');
    const plot = host.querySelector('[role="group"]');
    // The group's label repeats each zone's own label in track order, so the whole picture can be
    // heard at once. Changing the wording of a zone changes this sentence too.
    expect(plot?.getAttribute('aria-label')).toBe(
      'Cube decisions by game-winning chance for White; White wins 72.0%; ' +
        'ND, No double; from 0 percent to 68.0 percent, DT, Double / Take; from 68.0 percent to 78.0 percent, ' +
        'DP, Double / Pass; from 78.0 percent to 90.0 percent, TG, Too good to double; from 90.0 percent to 100 percent.',
    );
    expect(host.querySelector('.analysis-cube-window__label')?.textContent).toBe('White wins 72.0%');
    expect(host.querySelector('.analysis-cube-window__volatility')).toBeNull();
  });

  it('leaves an empty double / take zone out of the track and the description', () => {
    // Double point and cash point are both 0.7, so the DT zone has width 0. With no too-good
    // point, DP runs on to the end and TG is absent as well.
    const host = place(renderCubeWindow(offer(0.7, 0.7, 0.7, null), null));
    expect(Array.from(host.querySelectorAll('.analysis-cube-window__zone')).map((zone) => zone.textContent)).toEqual(['ND', 'DP']);
    expect(host.querySelector('[role="group"]')?.getAttribute('aria-label')).not.toContain('DT');
  });

  // Both limits belong to the middle: 0.25 and 0.75 stay centred, and one step of 0.0001 outside
  // them switches the alignment.
  it.each([
    [0.25, 'middle'],
    [0.2499, 'start'],
    [0.75, 'middle'],
    [0.7501, 'end'],
  ])('puts the marker of chance %s at the %s', (current, align) => {
    const marker = place(renderCubeWindow(offer(current, 0.1, 0.9, null), { player1: 'black', player2: 'white' })).querySelector<HTMLElement>(
      '.analysis-cube-window__marker',
    );
    expect(marker?.classList.contains(`analysis-cube-window__marker--${align}`)).toBe(true);
    expect(marker?.classList.contains('analysis-cube-window__marker--black')).toBe(true);
    expect(marker?.getAttribute('style')).toBe(`left: ${(current * 100).toFixed(4)}%`);
  });

  it('shows a response from the answering side, without wave or outlook', () => {
    // The take point 0.22 is the cash point seen from the other side, 1 - 0.78. For the answering
    // player low chances mean a pass, so DP stands before DT.
    const response = { ...offer(0.7, 0.68, 0.78, null, 0.22), decision: 'take' as const, decisionMaker: -1 as const };
    const host = place(renderCubeWindow(response, null, { volatility: cubeRollVolatility(flatLuck(0.5)), outlookAvailable: true, renderOutlook: () => '<p id="outlook"></p>' }));
    // Black answers; 1 - 0.7 = 0.3 puts the marker in the middle.
    expect(host.querySelector('.analysis-cube-window__label')?.textContent).toBe('Black wins 30.0%');
    expect(host.querySelector('.analysis-cube-window__marker--middle')).not.toBeNull();
    expect(Array.from(host.querySelectorAll('.analysis-cube-window__zone')).map((zone) => zone.textContent)).toEqual(['DP', 'DT']);
    // The selector matches any of its three parts. Volatility and outlook are both supplied above,
    // so null shows that a response ignores them.
    expect(host.querySelector('.analysis-cube-window__volatility, #outlook, .analysis-cube-window--with-outlook')).toBeNull();
  });

  it('runs the marker through the wave and closes with the outlook of an offer', () => {
    const host = place(
      renderCubeWindow(offer(0.6, 0.5, 0.7, null), null, {
        volatility: cubeRollVolatility(flatLuck(0.6)),
        outlookAvailable: true,
        // The callback receives the player's name and the chance as a fraction, 0.6 and not 60, so
        // formatting is left to the outlook.
        renderOutlook: (player, current) => `<p id="outlook">${player} ${current}</p>`,
      }),
    );
    expect(host.querySelector('.analysis-cube-window__marker--with-volatility .analysis-cube-window__dot--wave')).not.toBeNull();
    expect(host.querySelector('.analysis-cube-window--with-outlook #outlook')?.textContent).toBe('White 0.6');
  });

  // The points must not fall: 0.7 before 0.6 and 0.65 after 0.7 each break the order. Equal points
  // are allowed, as the case with two points at 0.7 shows.
  it.each([
    ['a double point above the cash point', offer(0.6, 0.7, 0.6, null)],
    ['a too-good point under the cash point', offer(0.6, 0.5, 0.7, 0.65)],
  ])('gives nothing for %s', (_name, analysis) => {
    expect(renderCubeWindow(analysis, null)).toBeNull();
  });
});

describe('volatility wave', () => {
  it('interpolates the density between samples at the ends of the outcome range', () => {
    // Samples at 0, 0.005, 0.01 read 0, 1, 0: the ends 0.0025 and 0.0075 sit halfway, half-height 15 x 0.5.
    const density = [0, 1, 0, ...new Array<number>(198).fill(0)];
    // Chances are scaled by 1000 across, and the wave is mirrored around y = 18. Density 0.5 gives
    // 18 - 7.5 = 10.5 above and 25.5 below, and density 1 gives 3 and 33. The path runs along the
    // top from left to right and back along the bottom.
    expect(volatilityWavePath({ outcomeRange: { start: 0.0025, end: 0.0075 }, density })).toBe(
      'M2.50,10.50 L5.00,3.00 L7.50,10.50 L7.50,25.50 L5.00,33.00 L2.50,25.50 Z',
    );
  });

  it('narrows equal chances to a vertical stroke between two axis lines', () => {
    const host = place(renderVolatilityWave(cubeRollVolatility(flatLuck(0.5)), 'White'));
    // Start and end of the range coincide at 0.5, so the path has one x, 500, and the full height
    // from 18 - 15 to 18 + 15. Nothing may divide by the width of the range here.
    expect(host.querySelector('path')?.getAttribute('d')).toBe('M500.00,3.00 L500.00,33.00 Z');
    const lines = Array.from(host.querySelectorAll('line')).map((line) => [line.getAttribute('x1'), line.getAttribute('x2')]);
    // The axis stops where the wave begins and resumes where it ends, so both lines meet at 500.
    expect(lines).toEqual([['0.00', '500.00'], ['500.00', '1000.00']]);
    expect(host.firstElementChild?.getAttribute('role')).toBe('img');
    expect(host.firstElementChild?.getAttribute('aria-label')).toBe(
      'Next-roll game-winning chances for White. Average after the roll: 50.0%. Typical 80 percent range: 50.0 to 50.0 percent.',
    );
  });

  // An absent volatility gives an empty text, so the result can be placed into the surrounding
  // markup without a check.
  it('is empty without a volatility', () => {
    expect(renderVolatilityWave(null, 'White')).toBe('');
  });
});
