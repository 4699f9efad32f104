// The switches of the edition the renderer is built for, and the page-availability test built on them.

export interface EditionFeatureSet {
  readonly boardConfiguration: boolean;
  readonly boardSelection: boolean;
  readonly backgroundSelection: boolean;
  readonly advancedSceneSettings: boolean;
  readonly mixAndMatch: boolean;
  readonly cubeOutlook: boolean;
}

// Off until the page learns its edition: one renderer serves every edition, so the switches arrive at start-up.
const Switches: { -readonly [K in keyof EditionFeatureSet]: boolean } = {
  boardConfiguration: false,
  boardSelection: false,
  backgroundSelection: false,
  advancedSceneSettings: false,
  mixAndMatch: false,
  cubeOutlook: false,
};
export const EditionFeatures: EditionFeatureSet = Switches;

/** Takes the edition's switches; only a true boolean turns one on. */
export function applyEditionFeatures(features: Partial<Record<keyof EditionFeatureSet, unknown>>): void {
  for (const key of Object.keys(Switches) as (keyof EditionFeatureSet)[]) {
    if (Object.prototype.hasOwnProperty.call(features, key)) Switches[key] = features[key] === true;
  }
}

/** Whether a route may be opened in this edition. */
export function isPageAvailable(route: unknown, features: EditionFeatureSet = EditionFeatures): boolean {
  return !(route === 'board-configuration' && !features.boardConfiguration);
}
