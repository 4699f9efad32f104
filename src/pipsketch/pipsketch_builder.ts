// A writer of SVG markup for one backgammon diagram on a fixed board geometry. Every element is named by
// classes ("pipsketch__<element>--<modifier>") so that a stylesheet gives the diagram its look.

export interface PipsketchOptions {
  /**
   * Swaps only the colour names in the classes. Positions, trays and the players' sides stay as
   * they are.
   */
  readonly swapColors?: boolean;
  readonly compact?: boolean;
  readonly homeOnLeft?: boolean;
  /**
   * Gives each checker circle a data-pt attribute of the form position:index, such as "6:2".
   */
  readonly addPointInfo?: boolean;
  /**
   * A "#" in the text stands for the full size in view units: with "#px" the width becomes
   * "772px". Left out, the attribute isn't written.
   */
  readonly width?: string | number;
  readonly height?: string | number;
  readonly classNames?: readonly string[];
}

export interface PipsketchBuilder {
  readonly White: 1;
  readonly Black: -1;
  getBarPosition(player: number): number;
  getOffPosition(player: number): number;
  getCheckerCenter(position: number, index: number): [number, number];
  getUsedCssStyles(): Set<string>;
  addArrow(fromPosition: number, fromIndex: number, toPosition: number, toIndex: number, modifier?: string): void;
  addCheckers(player: number, position: number, count: number): void;
  addCheckersOffboard(player: number, count: number): void;
  addCrawfordIndicator(): void;
  addCube(position: number, value: number, noScore: boolean): void;
  addDice(player: number, value: number, index: number): void;
  addDoubleArrow(fromPosition: number, fromIndex: number, toPosition: number, toIndex: number, modifier?: string): void;
  addPipsCount(player: number, value: number): void;
  addPlayerOnTurnIndicator(player: number, mode?: number): void;
  addPointNumbers(player: number): void;
  addPointOverlay(position: number, modifier?: string): void;
  addPolygon(points: readonly (readonly [number, number])[], modifier?: string): void;
  addScore(player: number, text: string): void;
  /**
   * The markup goes in unescaped at the current place in the drawing order, so it must be
   * well-formed SVG.
   */
  addSvg(markup: string): void;
  addText(x: number, y: number, text: string, modifier?: string): void;
  close(): string;
  reset(): void;
}

const Radius = 25;
const PointWidth = 2 * Radius;
const Gap = 2;
/**
 * The viewBox starts at -386, half of this, which puts x = 0 in the middle of the bar. Both have
 * to change together.
 */
const ViewWidth = 772;
const UsedCssStyles = ['dominant-baseline', 'fill', 'fill-opacity', 'font-family', 'font-size', 'font-weight', 'stroke',
  'stroke-opacity', 'stroke-width', 'text-anchor', 'transform'];

/** Shortest decimal that reads back to the same number; no negative zero. */
const num = (value: number): string => (Object.is(value, -0) ? '0' : String(value));

export function escapeXml(text: string): string {
  // The ampersand goes first; otherwise the "&" of a fresh "&lt;" would be escaped again.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const escapeAttribute = (text: string): string => escapeXml(text).replace(/"/g, '&quot;');

/** Left edge of a point's triangle, before any mirroring. */
function pointLeftEdge(point: number): number {
  const side = point >= 7 && point <= 18 ? -1 : 1;
  // The 29 clears half the bar, 27 wide, plus a gap of 2. Point 6 starts at 29 and point 1 at 279,
  // ending at 329 just before the frame at 330; point 7 starts at -79 and point 12 at -329.
  return (point <= 12 ? (6 - point) * PointWidth : (point - 19) * PointWidth) + 29 * side;
}

type Corner = [number, number];

/** The seven corners of an arrow from (x1, y1) to (x2, y2), insets in units of the checker radius. */
function arrowCorners(x1: number, y1: number, x2: number, y2: number, startInset: number, endInset: number): Corner[] {
  const theta = Math.atan2(y2 - y1, x2 - x1);
  const u: Corner = [Math.cos(theta), Math.sin(theta)];
  // Perpendicular to u, so the corners are laid out at a signed distance on either side of the
  // line.
  const v: Corner = [Math.sin(theta), -Math.cos(theta)];
  const s: Corner = [x1 + Radius * startInset * u[0], y1 + Radius * startInset * u[1]];
  const t: Corner = [x2 - Radius * endInset * u[0], y2 - Radius * endInset * u[1]];
  const k: Corner = [t[0] - Radius * u[0], t[1] - Radius * u[1]];
  const at = (p: Corner, width: number): Corner => [p[0] + width * v[0], p[1] + width * v[1]];
  // The corners run from one side of the tail round the tip, at index 3, to the other side of the
  // tail. An arrow from (0, 0) to (100, 0) without insets has its head from x = 75 to 100, 20
  // wide, on a shaft 5 wide.
  return [at(s, -2.5), at(k, -2.5), at(k, -10), t, at(k, 10), at(k, 2.5), at(s, 2.5)];
}

const pointsText = (corners: readonly Corner[]): string => corners.map(([x, y]) => `${num(x)},${num(y)}`).join(' ');

/**
 * Returns a builder with the empty board already drawn. The methods append to one shared list of
 * parts, so the order of calls is the stacking order of the picture.
 */
export function newPipsketchBuilder(options: PipsketchOptions = {}): PipsketchBuilder {
  const swap = options.swapColors === true ? -1 : 1;
  // The board is 550 high. The full view leaves 27 above and below it for point numbers and the
  // turn marker; the compact view leaves 2.
  const viewHeight = options.compact === true ? 554 : 604;
  const mirror = options.homeOnLeft === true;
  // The middle of the side frame that holds the trays, which spans 330 to 384. The cube and the
  // scores use the opposite frame, and mirroring swaps the two.
  const home = mirror ? -357 : 357;
  const other = -home;
  const k = mirror ? -1 : 1;
  let parts: string[] = [];

  const colour = (player: number): string => (player * swap === 1 ? 'white' : 'black');
  // A numeric modifier is a player and becomes a colour; a string may hold several words.
  // cls('checker', 1) gives "pipsketch__checker pipsketch__checker--white" unless the colours are
  // swapped.
  const cls = (element: string, modifiers: string | number = ''): string => {
    const words = typeof modifiers === 'number' ? [colour(modifiers)] : modifiers.split(' ').filter((word) => word !== '')
      .map((word) => (/^-?\d+$/.test(word) ? colour(Number(word)) : word));
    return [`pipsketch__${element}`, ...words.map((word) => `pipsketch__${element}--${word}`)].join(' ');
  };
  const rect = (x: number, y: number, width: number, height: number, className: string, ry?: number): void => {
    parts.push(`<rect x="${num(x)}" y="${num(y)}" width="${num(width)}" height="${num(height)}"${ry === undefined ? '' : ` ry="${num(ry)}"`} class="${className}"/>`);
  };
  const circle = (cx: number, cy: number, r: number, className: string, pointInfo?: string): void => {
    parts.push(`<circle${pointInfo === undefined ? '' : ` data-pt="${pointInfo}"`} cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" class="${className}"/>`);
  };
  const polygon = (corners: readonly Corner[], className: string): void => {
    parts.push(`<polygon points="${pointsText(corners)}" class="${className}"/>`);
  };
  const text = (x: number, y: number, content: string, className: string): void => {
    parts.push(`<text x="${num(x)}" y="${num(y)}" class="${className}">${escapeXml(content)}</text>`);
  };
  // Mirroring swaps left and right within each half: point 1 takes slot 12 and point 24 takes slot
  // 13. No point changes between the upper and the lower half.
  const slotOf = (point: number): number => (!mirror ? point : point <= 12 ? 13 - point : 37 - point);

  // The centre of the checker at an index, counted from the board's edge towards the middle. On a
  // lower point index 0 lies at y = 248 and index 4 at 48; the upper half has the same values
  // negated.
  const center = (position: number, index: number): Corner => {
    let x: number;
    let direction: number;
    let base = 248;
    if (position < 0) {
      x = home - 15 * Math.sign(home);
      direction = position === -50 ? -1 : 1;
    } else if (position === 0 || position === 25) {
      x = 0;
      direction = position === 25 ? -1 : 1;
      // Bar checkers start further in, at 210.5, so that four of them, down to 60.5, stay in their
      // own half.
      base = 248 - 37.5;
    } else {
      const slot = slotOf(position);
      x = pointLeftEdge(slot) + Radius;
      direction = slot <= 12 ? 1 : -1;
    }
    return [x, direction * (base - PointWidth * index)];
  };

  // Replaces the list of parts, so whatever was drawn before is dropped. The order matters:
  // background and board lie under the points, and the frames cover the points' edges.
  const open = (): void => {
    const dimension = (value: string | number | undefined, full: number): string | undefined =>
      value === undefined ? undefined : String(value).replace(/#/g, String(full));
    const width = dimension(options.width, ViewWidth);
    const height = dimension(options.height, viewHeight);
    const classes = options.classNames ?? [];
    parts = [`<svg viewBox="-386 ${num(-viewHeight / 2)} ${ViewWidth} ${viewHeight}" role="img" aria-label="Diagram of a backgammon game position"`
      + `${width === undefined ? '' : ` width="${escapeAttribute(width)}"`}${height === undefined ? '' : ` height="${escapeAttribute(height)}"`}`
      + `${classes.length > 0 ? ` class="${escapeAttribute(classes.join(' '))}"` : ''}>`];
    rect(-384, -viewHeight / 2, 768, viewHeight, cls('background'));
    rect(-384, -275, 768, 550, cls('board'));
    // The triangles are drawn by slot, without slotOf, so the bare board looks the same in either
    // orientation.
    for (let point = 1; point <= 24; point += 1) {
      const x = pointLeftEdge(point);
      const half = point <= 12 ? 1 : -1;
      polygon([[x, 275 * half], [x + PointWidth, 275 * half], [x + Radius, 51 * half]], cls('point', point % 2 === 1 ? 'odd' : 'even'));
    }
    rect(-27, -275, 54, 550, cls('board-frame', 'bar'));
    rect(-384, -275, 54, 550, cls('board-frame'));
    rect(330, -275, 54, 550, cls('board-frame'));
    rect(-384, -275, 768, 550, cls('board-frame', 'nofill'));
  };

  // Takes plain coordinates where addArrow takes board places; the turn indicator needs it because
  // it doesn't start at a checker.
  const arrow = (from: Corner, to: Corner, startInset: number, modifier: string | number): void => {
    polygon(arrowCorners(from[0], from[1], to[0], to[1], startInset, 0), cls('arrow', modifier));
  };

  const builder: PipsketchBuilder = {
    White: 1,
    Black: -1,
    getBarPosition: (player) => (player === 1 ? 25 : 0),
    getOffPosition: (player) => (player === 1 ? -25 : -50),
    getCheckerCenter: (position, index) => center(position, index),
    getUsedCssStyles: () => new Set(UsedCssStyles),
    addArrow(fromPosition, fromIndex, toPosition, toIndex, modifier = '') {
      const from = center(fromPosition, fromIndex);
      const to = center(toPosition, toIndex);
      polygon(arrowCorners(from[0], from[1], to[0], to[1], 0.1, 0), cls('arrow', modifier));
    },
    addCheckers(player, position, count) {
      // At most five checkers are drawn on a point and four on the bar. Seven on a point give five
      // circles, with "7" written on the fifth.
      const limit = position === 0 || position === 25 ? 4 : 5;
      for (let index = 0; index < count; index += 1) {
        const [x, y] = center(position, index);
        circle(x, y, Radius - Gap / 2 - 0.1, cls('checker', player), options.addPointInfo === true ? `${position}:${index}` : undefined);
        if (index === limit - 1 && count > limit) {
          text(x, y, String(count), cls('text', `checker--${colour(player)}`));
          break;
        }
      }
    },
    addCheckersOffboard(player, count) {
      const y0 = 250 * player;
      // The pieces are seen from the side, 14 apart, stacked from the player's edge inwards. Three
      // for player 1 have their centres at y = 264, 250 and 236, and the count stands at 208.
      for (let index = 0; index < count; index += 1) rect(home - 22.5, y0 - player * (index - 1) * 14 - 5, 45, 10, cls('checker', player), 3);
      if (count > 0) text(home, y0 - player * count * 14, String(count), cls('text', 'offboard'));
    },
    addCrawfordIndicator() {
      text(other, -10, 'CRAW', cls('text', 'crawford'));
      text(other, 10, 'FORD', cls('text', 'crawford'));
    },
    addCube(position, value, noScore) {
      // Position 0 is the middle, 1 and -1 are the players' sides. With a score shown the cube
      // stops at 215, its edge at 235, to leave room for the score at 255.
      const y = position * (noScore ? 245 : 215);
      rect(other - 20, y - 20, 40, 40, cls('cube'), 4);
      text(other, y, String(value), cls('text', 'cube'));
    },
    addDice(player, value, index) {
      const x = k * player * (154 + 50 * index);
      rect(x - 20, -20, 40, 40, cls('dice', player), 6);
      const dots: Corner[] = [];
      // The bits of the value choose the dots: 1 the centre, 2 or 4 one diagonal, 4 the other
      // diagonal as well. So 3 gives centre plus one diagonal and 5 centre plus both; 6 needs the
      // extra middle pair.
      if ((value & 1) !== 0) dots.push([0, 0]);
      if ((value & 2) !== 0 || (value & 4) !== 0) dots.push([-1, -1], [1, 1]);
      if ((value & 4) !== 0) dots.push([-1, 1], [1, -1]);
      if (value === 6) dots.push([-1, 0], [1, 0]);
      for (const [dx, dy] of dots) circle(x + 10 * dx, 10 * dy, PointWidth / 12, cls('dice-dot', player));
    },
    addDoubleArrow(fromPosition, fromIndex, toPosition, toIndex, modifier = '') {
      const first = center(fromPosition, fromIndex);
      const second = center(toPosition, toIndex);
      const middle: Corner = [(first[0] + second[0]) / 2, (first[1] + second[1]) / 2];
      // Two arrows run from the middle to either end. Each drops its last tail corner, because the
      // other arrow, pointing the opposite way, begins at that same corner; the twelve left form
      // one closed outline.
      const one = arrowCorners(middle[0], middle[1], first[0], first[1], 0, 0).slice(0, 6);
      const two = arrowCorners(middle[0], middle[1], second[0], second[1], 0, 0).slice(0, 6);
      polygon([...one, ...two], cls('arrow', modifier));
    },
    addPipsCount(player, value) {
      text(0, 255 * player, String(value), cls('text', `pipcount ${colour(player)}`));
    },
    // Mode 1 draws an arrow on the bar where the pip count would stand, and mode 2 one in the
    // frame opposite the trays. Any other mode draws a circle at y = 289, which lies outside the
    // compact view's limit of 277.
    addPlayerOnTurnIndicator(player, mode = 0) {
      if (mode === 1) arrow([-20 * k, 254.5 * player], [20 * k, 254.5 * player], 0, player);
      else if (mode === 2) arrow([other - 20 * k, 150 * player], [other + 20 * k, 150 * player], 0, player);
      else circle(home, 289 * player, 10, cls('checker', `turn ${colour(player)}`));
    },
    addPointNumbers(player) {
      for (let point = 1; point <= 24; point += 1) {
        const [x] = center(point, 0);
        const direction = slotOf(point) <= 12 ? 1 : -1;
        // Numbers are from the given player's side, so for player -1 point 24 is labelled 1.
        text(x, direction * 289, String(player === 1 ? point : 25 - point), cls('text', 'point'));
      }
    },
    addPointOverlay(position, modifier = '') {
      const [x, y] = center(position, 0);
      // On a point the strip reaches from the middle line to the outer edge of the first checker:
      // y from 0 to 273 below, -273 to 0 above.
      rect(x - 25, Math.min(y - 25, 0), 50, x % 25 === 0 ? 248 : 273, cls('point-overlay', modifier));
    },
    addPolygon(points, modifier = '') {
      const corners = points.map(([position, index]) => center(position, index));
      // Drawn twice on the same corners, so a stylesheet can give the outline under the polygon
      // its own look.
      polygon(corners, cls('polygon', 'outer'));
      polygon(corners, cls('polygon', modifier));
    },
    addScore(player, scoreText) {
      // Three characters, as in a score of 3 in a match to 7, keep the normal size; a two-digit
      // number on either side of the slash adds the small modifier.
      text(other, 255 * player, scoreText, cls('text', `${colour(player)} score${scoreText.length > 3 ? ' small' : ''}`));
    },
    addSvg(markup) {
      parts.push(markup);
    },
    addText(x, y, content, modifier = '') {
      text(x, y, content, cls('text', modifier));
    },
    // Appends the end tag to the shared list, so reset has to be called before the builder is used
    // for another diagram.
    close() {
      parts.push('</svg>');
      return parts.join('');
    },
    reset() {
      open();
    },
  };
  open();
  return Object.freeze(builder);
}
