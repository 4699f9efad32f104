// `match-analysis-summary`: the two players of an analysed match side by side, drawn from the analysis module's
// own summary so the figures are never recomputed here.
import type { MatchAnalysisSummary } from '../../src/analysis/match_analysis_summary.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import { matchAnalysisSummaryView, requireMatchAnalysisSummary, type SummaryRow } from '../../src/matches/match_analysis_display.js';
import { element, type Translate } from './replay_text.js';
import { numberFormatOf } from '../../src/utils/number_format.js';

export class MatchAnalysisSummaryElement extends HTMLElement {
  static translate: Translate = (key) => key;
  #summary: MatchAnalysisSummary | null = null;
  /**
   * Handed to the view with the summary; null when the summary came without a match.
   */
  #match: MatchSnapshot | null = null;

  connectedCallback(): void {
    this.classList.add('match-analysis-summary');
    this.render();
  }

  /**
   * Leaving out the match clears the one given before, so an old match is not paired with a new
   * summary. The summary is checked before either field changes.
   */
  setSummary(summary: unknown, { match = null }: { match?: MatchSnapshot | null } = {}): void {
    this.#summary = requireMatchAnalysisSummary(summary);
    this.#match = match;
    this.render();
  }

  render(): void {
    // Both fields are already stored at this point, so an element filled before it is inserted
    // gets drawn by connectedCallback.
    if (!this.isConnected) return;
    // Without a summary the element is emptied rather than left with old content.
    if (this.#summary === null) {
      this.replaceChildren();
      return;
    }
    const t = MatchAnalysisSummaryElement.translate;
    const document = this.ownerDocument;
    // The number format is derived from the translate function, so the figures follow the language
    // of the texts; a redraw is needed after a language change.
    const view = matchAnalysisSummaryView(this.#summary, this.#match, numberFormatOf(t));
    const region = element(document, 'div', 'match-analysis-summary__scroll');
    region.setAttribute('role', 'region');
    region.setAttribute('aria-label', t('match-analysis-summary-label'));
    const lengthText = t(view.lengthText.key, view.lengthText.params);
    // The session section has no visible heading; the length text serves as its label for screen
    // readers and appears again between the scores.
    const session = this.#section('session', lengthText, null);
    const names = element(document, 'div', 'match-analysis-summary__names');
    names.append(element(document, 'span', '', view.names[0]), element(document, 'span', '', view.names[1]));
    const result = element(document, 'div', 'match-analysis-summary__result');
    const scores = view.scores.map((score, index) => {
      const cell = element(document, 'strong', 'match-analysis-summary__score', score);
      // The winner is a player index: 1 marks the second score, and a value that matches neither
      // index marks none.
      if (view.winner === index) cell.classList.add('is-winner');
      cell.dataset.player = String(index);
      return cell;
    });
    // The scores go on either side of the length text, in the same player order as the names
    // above.
    result.append(scores[0], element(document, 'span', 'match-analysis-summary__length', lengthText), scores[1]);
    session.card.append(names, result);
    region.append(
      session.section,
      this.#table('play-quality', 'quality', t('match-analysis-section-play-quality'), view.quality),
      this.#table('errors', 'errors', t('match-analysis-section-errors'), view.errors),
      this.#table('decisions', 'decisions', t('match-analysis-section-decisions'), view.decisions),
    );
    this.replaceChildren(region);
  }

  /**
   * Returns both nodes because callers fill the card but insert the section, which already
   * contains it.
   */
  #section(id: string, title: string, heading: string | null): { section: HTMLElement; card: HTMLElement } {
    const document = this.ownerDocument;
    const section = element(document, 'section', 'match-analysis-summary__section');
    section.dataset.section = id;
    section.setAttribute('aria-label', title);
    // A null heading leaves just the aria-label; the tables pass their title for both.
    if (heading !== null) section.append(element(document, 'h3', 'match-analysis-summary__heading', heading));
    const card = element(document, 'div', 'match-analysis-summary__card');
    section.append(card);
    return { section, card };
  }

  /**
   * Builds three columns with the label in the middle: first player's value, label, second
   * player's value.
   */
  #table(id: string, tableId: string, title: string, rows: readonly SummaryRow[]): HTMLElement {
    const t = MatchAnalysisSummaryElement.translate;
    const document = this.ownerDocument;
    const { section, card } = this.#section(id, title, title);
    const table = element(document, 'table', 'match-analysis-summary__table');
    table.dataset.table = tableId;
    table.setAttribute('aria-label', title);
    const body = element(document, 'tbody', '');
    for (const row of rows) {
      const line = element(document, 'tr', row.presentation ? `is-${row.presentation}` : '');
      line.dataset.row = row.id;
      // PR is shown as it is in every language; other labels are catalog keys.
      const label = row.label === 'PR' ? 'PR' : t(row.label);
      // A row marked as heading, or one without values, becomes a group title.
      if (row.heading === true || row.values === undefined) {
        const cell = element(document, 'th', 'match-analysis-summary__group', label);
        // Spans the two value columns and the label column; it has to change together with the
        // cells of an ordinary row.
        cell.colSpan = 3;
        line.append(cell);
      } else {
        // The first two values are used, in player order. A value without a tone gets no data-tone
        // attribute, and a detail is a catalog key shown in small print inside the same cell.
        const [first, second] = row.values.map((value) => {
          const cell = element(document, 'td', 'match-analysis-summary__value', value.text);
          if (value.tone !== undefined) cell.dataset.tone = value.tone;
          if (value.detail) cell.append(element(document, 'small', 'match-analysis-summary__detail', t(value.detail)));
          return cell;
        });
        const header = element(document, 'th', 'match-analysis-summary__label', label);
        header.scope = 'row';
        // With values 3 and 5 the row reads 3, label, 5, which keeps each player on the same side
        // as in the names and scores.
        line.append(first, header, second);
      }
      body.append(line);
    }
    table.append(body);
    card.append(table);
    return section;
  }
}
