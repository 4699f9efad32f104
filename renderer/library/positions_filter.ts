// `positions-filter`: collection, user tags, three pickers of automatic tags and the sort with its random seed,
// kept in the route query so that a reload or a tab switch shows the same list.
import { createPositionRandomSeed, resolvePositionRandomSeed } from '../../src/library/position_random_seed.js';
import type { PositionCollection, PositionTagCount, PositionTagCounts } from '../../src/library/library_types.js';
import { getQueryParams, updateQueryParams } from '../../src/utils/router.js';
import { routeWindowOf } from '../shell/route_window.js';
import { BaseComponent } from './base_component.js';
import { compareLabels, positionAutoTagLabelKey, tagFiltersFromQuery, tagFiltersQuery, type TagFilters } from './library_helpers.js';
import { libraryContext, plainText as plain } from './library_context.js';
import { PositionSort } from './position_library_facade.js';
import { autoTagPickersRow, categoriesPickerMarkup, readTagFilters, showTagPickers } from './tag_filter_pickers.js';
import { TagPickerApplyEvent } from './tag_picker.js';

/**
 * Renders the filter bar for a list of positions and keeps it in step with the route query. On
 * connection the markup is built once, then a refresh reads the query, fills the collection list,
 * loads the tag counts, fills the sort list and settles the random seed. A user's change runs the
 * other way: the controls are read, written to the query and announced in one bubbling event.
 * Collection and tag changes also reload the counts, since those depend on both. The controls hold
 * the current choice; only the seed and a request counter are kept beside them.
 */
export const PositionsFilterChangeEvent = 'positions-filter-change';

export class PositionsFilter extends BaseComponent {
  /**
   * Number of the latest tag count request; an answer that comes back under an older number is
   * dropped.
   */
  #request = 0;
  /**
   * Seed of the random order, null under every other sort.
   */
  #seed: number | null = null;
  /**
   * Promise of the first refresh only; later refreshes from a language change do not replace it.
   */
  #ready: Promise<void> | null = null;
  #built = false;

  connectedCallback(): void {
    // Runs on every connection, before the guard below, whereas markup and listeners are set up
    // just once; relabel itself does nothing until the markup exists.
    this.followLanguage(() => this.relabel());
    if (this.#built) return;
    this.#built = true;
    const { translate } = libraryContext().language;
    this.innerHTML = `
      <div class="row g-2 mb-2">
        <div class="col-md-4"><label class="form-label" for="positions-filter-collection" data-translate="collection"></label>
          <select class="form-select" id="positions-filter-collection" name="collection"></select></div>
        <div class="col-md-4">${categoriesPickerMarkup(translate)}</div>
        <div class="col-md-4"><label class="form-label" for="positions-filter-sort" data-translate="position-sort"></label>
          <select class="form-select" id="positions-filter-sort" name="sort"></select></div>
      </div>
      ${autoTagPickersRow(translate)}`;
    this.translateAll();
    this.#select('collection').addEventListener('change', () => this.#changed());
    this.#select('sort').addEventListener('change', () => {
      // Each switch to the random sort draws a new seed, so choosing it again gives a new order.
      // Tag counts do not depend on the sort, hence no reload of the pickers here.
      this.#seed = this.#select('sort').value === PositionSort.Random ? createPositionRandomSeed({ cryptoProvider: libraryContext().randomSource }) : null;
      this.dispatchChange();
    });
    // The apply event bubbles, so one listener on the host serves all the pickers inside it.
    this.addEventListener(TagPickerApplyEvent, () => this.#changed());
    this.#ready = this.refresh();
  }

  /**
   * Waits for the first fill of the controls and rejects if that fill failed; resolves at once
   * when the element was never connected.
   */
  ready(): Promise<void> {
    return this.#ready ?? Promise.resolve();
  }

  /** Labels, options and tag names again in the language now chosen; the choices stay (they live in the location). */
  relabel(): void {
    if (!this.#built) return;
    this.translateAll();
    void this.refresh().catch((error) => libraryContext().reportError('The position filters could not be read', error));
  }

  #select(name: string): HTMLSelectElement {
    return this.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
  }

  /**
   * Gives 0 for "all collections" and for anything that is not a positive id: "7" gives 7, while
   * "0" and the blank value of a select without a matching option give 0.
   */
  get collection(): number {
    const value = Number.parseInt(this.#select('collection').value, 10);
    return Number.isInteger(value) && value > 0 ? value : 0;
  }

  /**
   * The select is blank until the first refresh has filled it, so the collection order stands in
   * until then.
   */
  get sort(): string { return this.#select('sort').value || PositionSort.Collection; }
  get randomSeed(): number | null { return this.sort === PositionSort.Random ? this.#seed : null; }

  get tagFilters(): TagFilters { return readTagFilters(this); }

  async refresh(): Promise<void> {
    const query = getQueryParams(routeWindowOf(this));
    const { appState, language } = libraryContext();
    // Sorts a copy, leaving the array that the database call returned in its own order.
    const collections = ((await appState.db.listCollections()) as PositionCollection[]).slice().sort((a, b) => compareLabels(a.name, b.name));
    const select = this.#select('collection');
    const all = this.ownerDocument.createElement('option');
    all.value = '0';
    all.innerHTML = language.translate('collection-all');
    select.replaceChildren(all, ...collections.map((collection) => {
      const option = this.ownerDocument.createElement('option');
      option.value = String(collection.id);
      option.textContent = collection.name;
      return option;
    }));
    // An id in the query that matches no option leaves the select blank, which the collection
    // getter reads as 0. This has to come before the tag pickers are refreshed, because their
    // counts are asked for that collection.
    select.value = query.collection ?? '0';
    await this.refreshTagPickers(tagFiltersFromQuery(query));
    const sort = this.#select('sort');
    sort.replaceChildren(...Object.values(PositionSort).map((value) => {
      const option = this.ownerDocument.createElement('option');
      option.value = value;
      option.innerHTML = language.translate(`position-sort-${value}`);
      return option;
    }));
    // Only a known sort is taken from the query; an unknown one would leave the select blank.
    sort.value = (Object.values(PositionSort) as string[]).includes(query.sort ?? '') ? query.sort! : PositionSort.Collection;
    this.#seed = sort.value === PositionSort.Random ? resolvePositionRandomSeed(query.randomSeed, { cryptoProvider: libraryContext().randomSource }) : null;
    const seedText = this.#seed === null ? '' : String(this.#seed);
    // Brings the query in line with the seed in use: a random sort without a seed gets one
    // written, and a seed left beside another sort is cleared. Nothing is written when both
    // already agree.
    if ((query.randomSeed ?? '') !== seedText) updateQueryParams({ randomSeed: seedText }, routeWindowOf(this));
  }

  async refreshTagPickers(filters: TagFilters = this.tagFilters): Promise<void> {
    // Take the number before waiting. If call 1 is still waiting when call 2 starts, the field
    // holds 2, so call 1 finds 1 !== 2 afterwards and leaves the pickers to call 2.
    const request = ++this.#request;
    const { db } = libraryContext().appState;
    const { translate } = libraryContext().language;
    // Collection 0 is sent as null, so the counts are not tied to one collection.
    const base = { collectionId: this.collection || null, ...filters };
    // One read for every tag and its count: one per tag made the filter bar the slowest part of the page.
    const { tags: userTags, autoTags } = (await db.countPositionTags(base)) as PositionTagCounts;
    const users = [...userTags].sort((a, b) => compareLabels(a.tag, b.tag));
    const inFacet = (...prefixes: string[]) => autoTags.filter(({ tag }) => prefixes.some((prefix) => tag.startsWith(prefix)));
    const positionTags = inFacet('pos:');
    const gameTags = inFacet('game:');
    const combined = [...inFacet('context:'), ...inFacet('decision:')];
    if (request !== this.#request) return;
    const autoOptions = (tags: PositionTagCount[]) => tags.map(({ tag, count }) => ({ value: tag, text: plain(translate(positionAutoTagLabelKey(tag))), count }));
    showTagPickers(this, {
      categories: users.map(({ tag, count }) => ({ value: tag, count })),
      positionTypes: autoOptions(positionTags), gameTypes: autoOptions(gameTags), contextDecisionTypes: autoOptions(combined),
    }, filters);
  }

  dispatchChange(): void {
    // Default choices are written as empty strings, for example collection 0 and the collection
    // sort. The query is updated before the event goes out, so a listener that reads the location
    // already finds the new state.
    updateQueryParams({
      collection: this.collection === 0 ? '' : String(this.collection), ...tagFiltersQuery(this.tagFilters),
      sort: this.sort === PositionSort.Collection ? '' : this.sort, randomSeed: this.randomSeed === null ? '' : String(this.randomSeed),
    }, routeWindowOf(this));
    this.dispatchEvent(new CustomEvent(PositionsFilterChangeEvent, {
      bubbles: true,
      detail: { collection: this.collection, ...this.tagFilters, sort: this.sort, randomSeed: this.randomSeed },
    }));
  }

  #changed(): void {
    // Read the filters before the event: listeners run synchronously, and the reload should use
    // the choice that was announced.
    const filters = this.tagFilters;
    this.dispatchChange();
    void this.refreshTagPickers(filters).catch((error) => libraryContext().reportError('The tag counts could not be read', error));
  }
}
