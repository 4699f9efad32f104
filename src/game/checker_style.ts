// Checker-play styles: among the engine's near-best candidates in contact, a cautious bot prefers safety and
// points, a bold bot prefers hits and pressure. Balanced never overrides the engine.

export const CheckerStyle = Object.freeze({ Balanced: 'balanced', Cautious: 'cautious', Bold: 'bold' } as const);
export type CheckerStyleValue = (typeof CheckerStyle)[keyof typeof CheckerStyle];
export const CheckerStyles: readonly CheckerStyleValue[] = Object.freeze(['balanced', 'cautious', 'bold']);

export function isCheckerStyle(value: unknown): value is CheckerStyleValue {
  return CheckerStyles.includes(value as CheckerStyleValue);
}
