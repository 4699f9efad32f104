// The tag pickers both library filter bars show: the user's categories and the three facets of automatic tags.
import { attributeText as attr } from './library_context.js';
import type { TagFilters } from './library_helpers.js';
import type { TagPicker, TagPickerOption } from './tag_picker.js';

/**
 * Builds the markup of four tag pickers and moves filters in and out of them, so that a filter bar
 * deals with one filter object. The object has five lists for four pickers: context and decision
 * tags share a picker and are told apart by their prefix when read. The markup functions must have
 * been rendered into the host before the read and show functions are called, as these look the
 * pickers up by name.
 */
type Translate = (key: string) => string;

export interface TagPickerOptions {
  categories: TagPickerOption[];
  positionTypes: TagPickerOption[];
  gameTypes: TagPickerOption[];
  /** Context and decision tags share one picker. */
  contextDecisionTypes: TagPickerOption[];
}

/**
 * The label is escaped because it lands inside a quoted attribute. The picker reads the all-key
 * for its summary when nothing is chosen; the pickers in the row below carry none and fall back to
 * the general "all" word.
 */
export function categoriesPickerMarkup(translate: Translate): string {
  return `<tag-picker name="categories" label="${attr(translate('categories'))}" data-translate-label="categories" data-all-key="categories-all"></tag-picker>`;
}

export function autoTagPickersRow(translate: Translate): string {
  return `<div class="row g-2 mb-3">
        <div class="col-md-4"><tag-picker name="position-types" label="${attr(translate('position-type'))}" data-translate-label="position-type"></tag-picker></div>
        <div class="col-md-4"><tag-picker name="game-types" label="${attr(translate('game-type'))}" data-translate-label="game-type"></tag-picker></div>
        <div class="col-md-4"><tag-picker name="context-decision-types" label="${attr(translate('context-decision'))}" data-translate-label="context-decision"></tag-picker></div>
      </div>`;
}

/**
 * Assumes the picker is in the host; a missing one makes the callers throw when they use the
 * result.
 */
const picker = (host: ParentNode, name: string): TagPicker => host.querySelector(`tag-picker[name="${name}"]`) as unknown as TagPicker;

/**
 * Reads applied values only, not ticks still pending in an open panel. A shared value of
 * "context:a" and "decision:b" comes back as one entry in each of the last two lists.
 */
export function readTagFilters(host: ParentNode): TagFilters {
  const combined = picker(host, 'context-decision-types').value;
  return {
    tags: picker(host, 'categories').value,
    positionTypes: picker(host, 'position-types').value,
    gameTypes: picker(host, 'game-types').value,
    contextTypes: combined.filter((tag) => tag.startsWith('context:')),
    decisionTypes: combined.filter((tag) => tag.startsWith('decision:')),
  };
}

/** Fills the pickers with the tags on offer, then selects the filters again (a picker keeps only values it offers). */
export function showTagPickers(host: ParentNode, options: TagPickerOptions, filters: TagFilters): void {
  const categories = picker(host, 'categories');
  categories.set(options.categories);
  // With no categories to offer the picker is disabled, which also closes its panel if it was
  // open.
  categories.disabled = options.categories.length === 0;
  picker(host, 'position-types').set(options.positionTypes);
  picker(host, 'game-types').set(options.gameTypes);
  picker(host, 'context-decision-types').set(options.contextDecisionTypes);
  // Values go in after the options, since a picker drops any value it has no option for; the other
  // way round, a newly offered tag would be lost.
  categories.value = filters.tags;
  picker(host, 'position-types').value = filters.positionTypes;
  picker(host, 'game-types').value = filters.gameTypes;
  picker(host, 'context-decision-types').value = [...filters.contextTypes, ...filters.decisionTypes];
}
