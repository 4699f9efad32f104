// Page entry: the page's styles, then the start-up once the module loads in the window, with the page's own storage.
import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap-icons/font/bootstrap-icons.min.css';
import '@milkdown/crepe/theme/common/prosemirror.css';
import '@milkdown/crepe/theme/common/reset.css';
import '@milkdown/crepe/theme/common/link-tooltip.css';
import '@milkdown/crepe/theme/common/list-item.css';
import '@milkdown/crepe/theme/common/placeholder.css';
import '@milkdown/crepe/theme/common/table.css';
import '@milkdown/crepe/theme/common/top-bar.css';
import '@milkdown/crepe/theme/frame-dark.css';
import './shell/shell.css';
import './surface/game_surface.css';
import './library/pipsketch.css';
import './library/library.css';
import './replay/replay.css';
import './board_configuration/board_configuration.css';
import './play/play.css';
import './analysis/evaluation_bar.css';
import './analysis/analysis_panel.css';
import './analysis/cube_window.css';
import './analysis/position_lab_history.css';
import { registerAnalysisElements } from './analysis/index.js';
import { analysisTooltipPopover, evaluationBarPopover } from './analysis/analysis_popovers.js';
import { startApplication } from './app_start.js';
import { pageStorage } from './page_storage.js';

// The analysis elements are defined before the start-up runs, so an instance that it creates is
// already a working element with its methods, not a plain one waiting for its class. Their
// popovers are passed in as arguments here.
registerAnalysisElements(customElements, { tooltip: analysisTooltipPopover, bar: evaluationBarPopover });
// pageStorage(window) is evaluated first, so the start-up receives a storage that is ready to
// hand. The void drops the result: nothing waits here, and the module finishes loading even if the
// start-up is still going on.
void startApplication({ storage: pageStorage(window) });
