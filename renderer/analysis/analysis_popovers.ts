// The analysis views' tooltips over the toolkit's popover: no animation, no fallback placements, 12 pixels from the
// trigger, on the page's body, in the `analysis-tooltip` frame with the tooltip role.
import { Popover, type PopoverOptions } from 'bootstrap';
import type { AnalysisPopoverFactory } from './analysis_presentation.js';
import type { BarPopoverFactory } from './evaluation_bar.js';
import type { HistoryPopoverFactory } from './position_lab_history.js';

const TEMPLATE = '<div class="popover analysis-tooltip" role="tooltip"><div class="popover-arrow"></div><div class="popover-body"></div></div>';

// Our builders escape every data text, but the content still goes through the toolkit's sanitiser; the chances
// tables need their table elements and the header cells their scope.
const allowList = (): PopoverOptions['allowList'] => ({
  ...Popover.Default.allowList,
  table: [], thead: [], tbody: [], tr: [], th: ['scope'], td: [],
});

const options = (placement: string, trigger: string, content: PopoverOptions['content']): Partial<PopoverOptions> => ({
  animation: false,
  allowList: allowList(),
  container: 'body',
  content,
  fallbackPlacements: [],
  html: true,
  offset: [0, 12],
  placement: placement as PopoverOptions['placement'],
  template: TEMPLATE,
  trigger,
});

/** A hover and focus popover on a marked element of the analysis markup; `onShow` runs when it starts to open. */
export const analysisTooltipPopover: AnalysisPopoverFactory = (trigger, { content, placement, onShow }) =>
  watchedPopover(trigger, new Popover(trigger, options(placement, 'hover focus', content)), onShow);

/** The evaluation bar's popover: shown and moved by the bar itself, its content asked at each showing. */
export const evaluationBarPopover: BarPopoverFactory = (anchor, { content, placement }) => new Popover(anchor, options(placement, 'manual', content));

/** The summary card of a history entry beside its information button, placed from the thumbnail's edge. */
export const historySummaryPopover: HistoryPopoverFactory = (trigger, { content, onShow, offset }) =>
  watchedPopover(trigger, new Popover(trigger, { ...options('top', 'hover focus', content), offset }), onShow);

/** A popover whose opening `onShow` hears about, until it is disposed. */
function watchedPopover(trigger: Element, popover: InstanceType<typeof Popover>, onShow: () => void): { hide(): void; dispose(): void } {
  trigger.addEventListener('show.bs.popover', onShow);
  return {
    hide: () => popover.hide(),
    dispose: () => {
      trigger.removeEventListener('show.bs.popover', onShow);
      popover.dispose();
    },
  };
}
