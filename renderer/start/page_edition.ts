// What the page takes from the main process at start-up: the edition's switches and the running identity's name.
// Asked once the licence is accepted and answered while the board loads; the analysis controllers are made after it.
import { applyEditionFeatures } from '../../src/app/edition_features.js';
import { bridgeNamespace } from '../bridge/qorm_host.js';
import type { EditionSwitches } from './start_types.js';

export interface PageEdition {
  readonly switches: EditionSwitches;
  /** The running identity's application name; null when the main process does not say. */
  readonly applicationName: string | null;
}

/** The switches the main process reports for this edition (none without the bridge or when it cannot tell), and its name. */
export async function readPageEdition(window: Window): Promise<PageEdition> {
  const getInfo = bridgeNamespace(window, 'application')?.getInfo;
  if (typeof getInfo !== 'function') return { switches: {}, applicationName: null };
  try {
    const info = await getInfo();
    const name = info?.applicationName;
    return {
      switches: { boardConfiguration: info?.features?.boardConfiguration === true, cubeOutlook: info?.features?.cubeOutlook === true },
      applicationName: typeof name === 'string' && name.trim() !== '' ? name : null,
    };
  } catch (error) {
    console.error('Cannot read the edition', error);
    return { switches: {}, applicationName: null };
  }
}

/**
 * The edition as the page runs it (the options' switches before the reported ones): it decides whether the
 * preferences keep every camera angle, whether board configuration exists and whether the analysis panel
 * offers the cube outlook.
 */
export function applyPageEdition(reported: PageEdition, switches: EditionSwitches | undefined): PageEdition {
  const edition = { switches: switches ?? reported.switches, applicationName: reported.applicationName };
  applyEditionFeatures({ boardConfiguration: edition.switches.boardConfiguration === true, cubeOutlook: edition.switches.cubeOutlook === true });
  return edition;
}
