// Draws the quick guide's four images as SVG and writes them as WebP for a pixel density of 1.5:
// node tools/docs/draw_guide_images.mjs  (writes resources/docs/images/)
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Builds four pictures as SVG strings and rasterises them to WebP files when the module runs.
 * ambiguousBoard and cubeTree collect fragments in paint order, later ones covering earlier ones;
 * svg wraps them in one scaled document, and write passes that to sharp and saves it. The calls at
 * the bottom run in sequence, after the constants they read are initialised. Output paths start
 * from this script's own location, so the working directory does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = path.join(root, 'resources/docs/images');
const Scale = 1.5;
const Font = 'Liberation Sans, DejaVu Sans, Arial, sans-serif';

/**
 * Ampersands go first, or those added for the angle brackets would be escaped a second time.
 * Quotes stay as they are, so the result suits element text, not attribute values.
 */
const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** One quarter of a board: six points, a few checkers, the pointer and the candidate destinations. */
function ambiguousBoard({ dragging }) {
  const width = 360;
  const height = 260;
  const pointWidth = 50;
  const left = 30;
  const parts = [`<rect width="${width}" height="${height}" rx="10" fill="#1d3b2a"/>`,
    `<rect x="20" y="16" width="${width - 40}" height="${height - 32}" rx="6" fill="#2f5d3f" stroke="#8a6b3d" stroke-width="4"/>`];
  // Index 0 is the 6 point and index 5 the 1 point; centres lie at left + 25 + index * 50, so the
  // 4 point is at left + 125.
  for (let index = 0; index < 6; index += 1) {
    const x = left + index * pointWidth;
    const fill = index % 2 === 0 ? '#c9a36a' : '#7a2f2a';
    parts.push(`<polygon points="${x},${height - 20} ${x + pointWidth},${height - 20} ${x + pointWidth / 2},${height - 130}" fill="${fill}"/>`);
    parts.push(`<text x="${x + pointWidth / 2}" y="${height - 4}" font-size="12" fill="#d9e4dc" text-anchor="middle" font-family="${Font}">${6 - index}</text>`);
  }
  // Radius 21 makes checkers 42 apart touch: centres at height - 42 and height - 84 form a stack
  // resting on the triangle's base at height - 20.
  const checker = (cx, cy, ghost = false) => `<circle cx="${cx}" cy="${cy}" r="21" fill="#f2efe6" stroke="#8f8a7c" stroke-width="2" opacity="${ghost ? 0.45 : 1}"/>`;
  // Two checkers on the 6 point and one on the 3 point: a 2 can go to the 4 point from the 6, or to the 1 from the 3.
  parts.push(checker(left + 25, height - 42), checker(left + 25, height - 84), checker(left + 175, height - 42));
  const targets = [left + 125, left + 275];
  for (const x of targets) {
    parts.push(`<circle cx="${x}" cy="${height - 42}" r="23" fill="none" stroke="#ffd34d" stroke-width="4" stroke-dasharray="7 5"/>`);
  }
  if (dragging) {
    parts.push(checker(left + 100, 70, false));
    // The curve runs from the upper checker on the 6 point to the centre of the lifted one, so its
    // ends must follow if either moves.
    parts.push(`<path d="M${left + 25} ${height - 84} Q ${left + 60} 60 ${left + 100} 70" fill="none" stroke="#ffd34d" stroke-width="3" stroke-dasharray="5 5"/>`);
    parts.push(arrowPointer(left + 112, 80));
  } else {
    parts.push(checker(left + 125, height - 42, true));
    parts.push(arrowPointer(left + 138, height - 60));
  }
  return svg(width, height, parts);
}

/**
 * x, y is the tip; the other segments are relative, so the arrow hangs down and right from there.
 */
function arrowPointer(x, y) {
  return `<path d="M${x} ${y} l0 26 l7 -7 l6 13 l5 -2 l-6 -13 l10 0 z" fill="#ffffff" stroke="#111111" stroke-width="1.5"/>`;
}

/**
 * Both languages need the same keys, since a missing text makes escapeXml throw. Box widths are
 * fixed and text is not wrapped, so longer wording may need a wider box.
 */
const TreeTexts = {
  en: {
    root: 'Your turn, cube available',
    question: 'Is the position strong enough to double?',
    noDouble: 'No double: roll',
    double: 'Double',
    opponent: 'Opponent decides',
    take: 'Take: cube doubled, play on',
    pass: 'Pass: you win the current stake',
    tooGood: 'Too good? Play on for a gammon',
  },
  it: {
    root: 'Tocca a te, cubo disponibile',
    question: 'La posizione è abbastanza forte per raddoppiare?',
    noDouble: 'Non raddoppiare: tira i dadi',
    double: 'Raddoppia',
    opponent: "Decide l'avversario",
    take: 'Accetta: cubo raddoppiato, si continua',
    pass: 'Rifiuta: vinci la posta attuale',
    tooGood: 'Troppo forte? Gioca per il gammon',
  },
};

/** The cube decision tree in one language. */
function cubeTree(language) {
  const t = TreeTexts[language];
  const width = 560;
  const height = 390;
  // x and y mark the centre of a box 40 high, so connectors meet it 20 above or below: the root at
  // 36 joins the question at 106 by a line from 56 to 86.
  const box = (x, y, w, text, fill) => [
    `<rect x="${x - w / 2}" y="${y - 20}" width="${w}" height="40" rx="8" fill="${fill}" stroke="#e3e8ef" stroke-width="1.5"/>`,
    `<text x="${x}" y="${y + 5}" font-size="13" fill="#ffffff" text-anchor="middle" font-family="${Font}">${escapeXml(text)}</text>`,
  ].join('');
  const line = (x1, y1, x2, y2) => `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#9fb0c4" stroke-width="2" marker-end="url(#arrow)"/>`;
  const parts = [
    '<defs><marker id="arrow" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="7" markerHeight="7" orient="auto"><path d="M0 0 L10 5 L0 10 z" fill="#9fb0c4"/></marker></defs>',
    `<rect width="${width}" height="${height}" rx="12" fill="#151b24"/>`,
    box(280, 36, 260, t.root, '#2b4a6f'),
    line(280, 56, 280, 86),
    box(280, 106, 400, t.question, '#3d3d5c'),
    line(220, 126, 130, 166), line(340, 126, 430, 166),
    box(130, 186, 220, t.noDouble, '#4a5a3a'),
    box(430, 186, 160, t.double, '#6f4a2b'),
    line(430, 206, 430, 236),
    box(430, 256, 180, t.opponent, '#3d3d5c'),
    line(390, 276, 250, 326), line(450, 276, 450, 326),
    box(160, 346, 290, t.take, '#2b5c5c'),
    box(430, 346, 230, t.pass, '#5c2b3a'),
    line(110, 206, 110, 236),
    box(130, 256, 240, t.tooGood, '#4a3a5a'),
  ];
  return svg(width, height, parts);
}

/**
 * The viewBox keeps drawing coordinates unscaled while width and height grow by Scale: a 360 by
 * 260 board comes out at 540 by 390 pixels.
 */
function svg(width, height, parts) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width * Scale}" height="${height * Scale}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>`;
}

async function write(name, markup) {
  await sharp(Buffer.from(markup)).webp({ quality: 88 }).toFile(path.join(out, name));
  console.log(`wrote resources/docs/images/${name}`);
}

// The folder must exist before sharp writes into it; recursive also accepts one that is already
// there, so a rerun replaces the images.
await mkdir(out, { recursive: true });
await write('ambiguous-hover@1.5x.webp', ambiguousBoard({ dragging: false }));
await write('ambiguous-drag@1.5x.webp', ambiguousBoard({ dragging: true }));
await write('cube-decision-tree-en@1.5x.webp', cubeTree('en'));
await write('cube-decision-tree-it@1.5x.webp', cubeTree('it'));
