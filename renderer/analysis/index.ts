// The analysis workspace's page parts: its custom elements are registered here, and its models and builders are
// gathered for the workspace that composes them.
import { registerAnalysisPanel } from './analysis_panel.js';
import type { AnalysisPopoverFactory } from './analysis_presentation.js';
import { registerEvaluationBar, type BarPopoverFactory } from './evaluation_bar.js';
import { registerPositionLabHistory } from './position_lab_history.js';

export * from './analysis_candidates.js';
export * from './analysis_exporter.js';
export * from './analysis_panel.js';
export * from './analysis_presentation.js';
export * from './cube_decision_markup.js';
export * from './cube_outlook_window.js';
export * from './cube_window_markup.js';
export * from './evaluation_bar.js';
export * from './position_image_export.js';
export * from './position_lab_history.js';
export * from './position_lab_store.js';
export * from '../../src/analysis/analysis_text_export.js';
export * from '../../src/analysis/cube_outlook_model.js';
export * from '../../src/analysis/cube_roll_volatility.js';
export * from '../../src/analysis/cube_window.js';
export * from '../../src/analysis/evaluation_bar_values.js';
export * from '../../src/analysis/outcome_percentages.js';
export * from '../../src/game/setup_position.js';

/** Defines the analysis workspace's custom elements, with the page's popovers for their tooltips when given. */
export function registerAnalysisElements(
  registry: CustomElementRegistry = globalThis.customElements,
  popovers: { tooltip?: AnalysisPopoverFactory; bar?: BarPopoverFactory } = {},
): void {
  registerAnalysisPanel(registry, popovers.tooltip ? { createPopover: popovers.tooltip } : {});
  registerEvaluationBar(registry, popovers.bar ? { createPopover: popovers.bar } : {});
  registerPositionLabHistory(registry);
}
