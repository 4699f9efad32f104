// Page entry: the renderer shell grows here; for now it only tells the main process the page is up.
document.documentElement.dataset.runtime = typeof (window as { qorm?: { runtime?: { kind?: string } } }).qorm?.runtime?.kind === 'string'
  ? String((window as { qorm?: { runtime?: { kind?: string } } }).qorm?.runtime?.kind)
  : 'web';
document.documentElement.dataset.appReady = 'true';
