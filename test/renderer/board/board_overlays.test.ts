/*
 * Checks where the dice of a preview badge are placed and how the take/pass button is painted,
 * without a real canvas. A recording context stands in for the 2D context: path calls collect
 * points, and painting calls append a log entry with their arguments and the drawing state at that
 * moment. The button tests hand this context to the drawing code, then look up log entries by
 * operation and compare their state with the expected pixels.
 */
import { describe, expect, it } from 'vitest';
import { drawRoundedRectPath, drawTakePassButtonCanvas } from '../../../renderer/board/take_pass_buttons.js';
import type { ButtonCanvas } from '../../../renderer/board/take_pass_buttons.js';
import { getBadgeDieCentres } from '../../../renderer/board/move_previews.js';

/** A 2D context that records paths and paints with the state in force; a text measures 60 px per character at 100 px. */
function recordingCanvas() {
  const log: { op: string; args: number[]; state: Record<string, unknown> }[] = [];
  const fresh = () => ({ fillStyle: '', strokeStyle: '', lineWidth: 1, shadowColor: 'rgba(0, 0, 0, 0)', shadowBlur: 0, shadowOffsetY: 0, font: '', textAlign: 'start', textBaseline: 'alphabetic', tx: 0, ty: 0, sy: 1 });
  let state = fresh();
  const stack: (typeof state)[] = [];
  const path: number[][] = [];
  // State and path points are copied because both go on changing in place after the paint; without
  // the copies, earlier log entries would show later values.
  const paint = (op: string, args: number[] = []) => log.push({ op, args, state: { ...state, path: path.map((p) => [...p]) } });
  const ctx = {
    save: () => { stack.push({ ...state }); }, restore: () => { state = stack.pop() ?? fresh(); },
    clearRect: (...a: number[]) => paint('clearRect', a), beginPath: () => { path.length = 0; },
    moveTo: (x: number, y: number) => path.push([x, y]), lineTo: (x: number, y: number) => path.push([x, y]),
    quadraticCurveTo: (cx: number, cy: number, x: number, y: number) => path.push([cx, cy, x, y]), closePath: () => {},
    fill: () => paint('fill'), stroke: () => paint('stroke'),
    // The width follows the size in the font string: 'Pass' at 172px gives 4 × 0.6 × 172 = 412.8,
    // and a font without a px size gives 0.
    measureText: (text: string) => ({ width: text.length * 0.6 * Number(/(\d+)px/.exec(state.font)?.[1] ?? 0) }),
    fillText: (_t: string, x: number, y: number) => paint('fillText', [x, y]),
    translate: (x: number, y: number) => { state.tx += x; state.ty += y; }, scale: (_x: number, y: number) => { state.sy *= y; },
  };
  // Names found on ctx resolve to its functions, other names to the current state. The lookup goes
  // through the variable because restore replaces the state object.
  const proxy = new Proxy(ctx, {
    get: (target, key) => (key in target ? target[key as keyof typeof target] : state[key as keyof typeof state]),
    set: (_t, key, value) => { (state as Record<string, unknown>)[key as string] = value; return true; },
  });
  return { ctx: proxy as unknown as ButtonCanvas, log };
}


describe('preview badges', () => {
  // A mark moves the dice to the upper row at y 64, so a single die goes from [128, 128] to [128,
  // 64]. Three marked dice and five dice have no layout and give an empty list.
  it.each([
    [1, false, [[128, 128]]], [1, true, [[128, 64]]],
    [2, false, [[64, 64], [192, 192]]], [2, true, [[64, 64], [192, 64]]],
    [3, false, [[64, 64], [192, 64], [128, 192]]], [3, true, []],
    [4, false, [[64, 64], [192, 64], [64, 192], [192, 192]]], [5, false, []],
  ])('places %i dice (marked: %s) where the mark leaves room', (count, marked, centres) => {
    expect(getBadgeDieCentres(count, marked)).toEqual(centres);
  });
});

describe('take/pass button texture', () => {
  const colours = { backgroundColor: '#6ea8fe', borderColor: '#123456', textColor: '#0a0d12' };

  it('casts the shadow from the body only and draws the border inside it', () => {
    const { ctx, log } = recordingCanvas();
    drawTakePassButtonCanvas(ctx, 'Take', colours, 'rgba(0, 0, 0, 0.35)', 1.25);
    expect(log[0]).toMatchObject({ op: 'clearRect', args: [0, 0, 1024, 512] });
    const body = log.find((e) => e.op === 'fill')!;
    expect(body.state).toMatchObject({ fillStyle: '#6ea8fe', shadowColor: 'rgba(0, 0, 0, 0.35)', shadowBlur: 32, shadowOffsetY: 16 });
    // The path starts after the top left corner, at inset 48 plus radius 84. Its last entry is the
    // closing corner curve, so the one before it is the end of the left side.
    expect((body.state.path as number[][])[0]).toEqual([48 + 84, 48]);
    expect((body.state.path as number[][]).at(-2)).toEqual([48, 48 + 84]);
    const border = log.find((e) => e.op === 'stroke')!;
    // Half of the 16 px line falls outside its path, so a path at 56 puts the outer edge at 48,
    // flush with the body. The blur must be back at 0, or the border would cast a shadow too.
    expect(border.state).toMatchObject({ strokeStyle: '#123456', lineWidth: 16, shadowBlur: 0 });
    expect((border.state.path as number[][])[0]).toEqual([56 + 84, 56]);
    expect((border.state.path as number[][])[2]).toEqual([968, 56, 968, 140]);
    const label = log.find((e) => e.op === 'fillText')!;
    expect(label.state).toMatchObject({ fillStyle: '#0a0d12', font: 'bold 172px Arial', textAlign: 'center', textBaseline: 'middle', tx: 512, ty: 260, sy: 1.25, shadowBlur: 0 });
  });

  // The 11 characters of 'Rifiuta ora' measure 1135.2 px at size 172 and 818.4 px at 124. The 20
  // of 'Rifiuta il raddoppio' still take 912 px at 76, where the shrinking stops.
  it.each([
    ['a label that fits', 'Pass', 172],
    ['a label shrunk until it fits', 'Rifiuta ora', 124],
    ['a label too long to fit, at the smallest size', 'Rifiuta il raddoppio', 76],
  ])('sizes %s', (_name, text, size) => {
    const { ctx, log } = recordingCanvas();
    drawTakePassButtonCanvas(ctx, text, colours, 'black');
    expect(log.find((e) => e.op === 'fillText')!.state.font).toBe(`bold ${size}px Arial`);
  });

  it('limits the corner radius to half the shorter side', () => {
    const { ctx, log } = recordingCanvas();
    drawRoundedRectPath(ctx, 0, 0, 100, 20, 50);
    ctx.fill();
    expect((log[0].state.path as number[][]).slice(0, 3)).toEqual([[10, 0], [90, 0], [100, 0, 100, 10]]);
  });
});
