// Depth-aware move-filter presets shared by analysis profiles and bot configurations.

export const QuarnFilterPresetId = Object.freeze({ Small: 'small', Medium: 'medium', Large: 'large' } as const);
export type QuarnFilterPresetIdValue = (typeof QuarnFilterPresetId)[keyof typeof QuarnFilterPresetId];

export const DefaultQuarnFilterPresetId: QuarnFilterPresetIdValue = QuarnFilterPresetId.Large;

export const QuarnFilterPresets: readonly Readonly<{ id: QuarnFilterPresetIdValue }>[] = Object.freeze(
  [QuarnFilterPresetId.Small, QuarnFilterPresetId.Medium, QuarnFilterPresetId.Large].map((id) => Object.freeze({ id })),
);

// Letters for depth 2 or less, 3, 4, and 5 or any other depth.
const FilterLetters: Readonly<Record<QuarnFilterPresetIdValue, readonly [string, string, string, string]>> = Object.freeze({
  small: ['m', 'ls', 'hls', 'ghls'],
  medium: ['l', 'lm', 'hlm', 'ghlm'],
  large: ['h', 'gm', 'ggm', 'gggm'],
});

export function isQuarnFilterPresetId(value: unknown): value is QuarnFilterPresetIdValue {
  return value === 'small' || value === 'medium' || value === 'large';
}

/** The filter letters of a preset at a search depth. */
export function resolveQuarnFilterPreset(presetId: unknown, depth: number): string {
  if (!isQuarnFilterPresetId(presetId)) throw new RangeError(`Unsupported Quarn filter preset: ${String(presetId)}`);
  const letters = FilterLetters[presetId];
  if (depth <= 2) return letters[0];
  if (depth === 3) return letters[1];
  if (depth === 4) return letters[2];
  return letters[3];
}
