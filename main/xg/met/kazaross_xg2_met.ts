// The published base tables beside the generator; the data itself lives in shared code so the renderer holds it too.
export { KazarossXG2_pre_crawford, KazarossXG2_post_crawford } from '../../../src/analysis/kazaross_xg2_met.js';
