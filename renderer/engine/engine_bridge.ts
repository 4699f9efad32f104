// The page's gateway to the engine namespaces of the bridge: the engine clients use these operations, typed by
// the bridge contract; the real bridge `qorm` provides them.
import type { AnalysisScheduling, EngineStartOptions } from '../../src/bridge/bridge_contract.js';
import type { QormBridge } from '../bridge/qorm_host.js';

export type { AnalysisScheduling, EngineStartOptions };

type Game = QormBridge['gameEngine'];
type Analysis = QormBridge['analysisEngine'];

export type GameEngineBridge = Pick<Game, 'prepare' | 'hint' | 'cancel' | 'shutdown'> & Partial<Pick<Game, 'info' | 'luck' | 'cubeOutlook'>>;

export type AnalysisEngineBridge = Pick<Analysis, 'prepare' | 'hint' | 'cancel'> & Partial<Pick<Analysis, 'info' | 'luck' | 'cubeOutlook' | 'reprioritize'>>;
