// Run modes, read once at start. A switch counts only when its value is exactly "true".

export interface RunModes {
  readonly isPackaged: boolean;
  readonly isSmokeTest: boolean;
  readonly isDevelopment: boolean;
  readonly isUpdatePreview: boolean;
  readonly isAccessibilitySmokeTest: boolean;
}

export function readRunModes(env: NodeJS.ProcessEnv, isPackaged: boolean): RunModes {
  const isSmokeTest = env.QORM_SMOKE_TEST === 'true';
  const isDevelopment = !isPackaged && env.QORM_ALLOW_DEV_SERVER === 'true';
  return Object.freeze({
    isPackaged,
    isSmokeTest,
    isDevelopment,
    isUpdatePreview: !isPackaged && !isSmokeTest && env.QORM_PREVIEW_UPDATE === 'true',
    isAccessibilitySmokeTest: isSmokeTest && isDevelopment && (env.QORM_ACCESSIBILITY_REPORT_DIRECTORY ?? '') !== '',
  });
}
