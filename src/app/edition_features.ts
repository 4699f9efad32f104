// The switches of the edition the renderer is built for, and the page-availability test built on them.

export interface EditionFeatureSet {
  readonly boardConfiguration: boolean;
  readonly boardSelection: boolean;
  readonly backgroundSelection: boolean;
  readonly advancedSceneSettings: boolean;
  readonly mixAndMatch: boolean;
  readonly cubeOutlook: boolean;
}

export const EditionFeatures: EditionFeatureSet = Object.freeze({
  boardConfiguration: false,
  boardSelection: false,
  backgroundSelection: false,
  advancedSceneSettings: false,
  mixAndMatch: false,
  cubeOutlook: false,
});

/** Whether a route may be opened in this edition. */
export function isPageAvailable(route: unknown, features: EditionFeatureSet = EditionFeatures): boolean {
  return !(route === 'board-configuration' && !features.boardConfiguration);
}
