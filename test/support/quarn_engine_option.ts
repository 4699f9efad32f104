// The Quarn entry of the bot profile options, as the roster offers it to the engine settings fieldset.
export const QuarnEngineOption = Object.freeze({
  id: 'quarn', name: 'Quarn',
  defaults: { primaryNetwork: 'orvex', secondaryNetwork: 'plimo', depth: 3, filterPreset: 'large', timeBasedExtensionMs: 0, pruningThreshold: 5, checkerNoiseSigma: 0, cubeNoiseSigma: 0, checkerStyle: 'balanced' },
  limits: { depth: { min: 1, max: 5 }, timeBasedExtensionMs: { min: 0, max: 100 }, pruningThreshold: { min: 0, max: 999 }, checkerNoiseSigma: { min: 0, max: 1 }, cubeNoiseSigma: { min: 0, max: 1 } },
  networks: { primary: ['orvex', 'plimo', 'dunak'], secondary: ['plimo', 'dunak'] },
  filterPresets: [{ id: 'small' }, { id: 'medium' }, { id: 'large' }],
  checkerStyles: ['balanced', 'cautious', 'bold'],
});
