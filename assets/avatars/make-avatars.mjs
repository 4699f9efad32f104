// Draws the packaged avatars as SVG and renders them to 300 x 400 PNG with sharp:
// node assets/avatars/make-avatars.mjs
// User avatars are simple portraits and emblems; system avatars are the built-in bots' portraits.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Output goes beside this script, whatever folder node is started from.
 */
const root = path.dirname(fileURLToPath(import.meta.url));
/**
 * The shapes below use literal coordinates for this canvas (x 150 is its middle, y 400 its bottom
 * edge), so changing W or H alone resizes the frame without scaling the drawings.
 */
const W = 300;
const H = 400;

/**
 * Wraps a body of SVG elements in the shared canvas. `background` is a pair of colours, top first,
 * because the gradient runs only along y. The rectangle comes before the body, since SVG paints in
 * document order and it would otherwise cover the figure.
 */
const frame = (background, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${background[0]}"/><stop offset="1" stop-color="${background[1]}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>${body}</svg>`;

/**
 * Builds a head-and-shoulders SVG from five colours and a hair style. `style` must be one of the
 * keys of `hairShapes`, as the looked-up value goes straight into the markup.
 */
function portrait({ background, skin, hair, shirt, style }) {
  // All styles are built on each call and one is picked below; `bald` adds nothing. The curls are
  // nine overlapping circles in an arch: x runs from 100 to 200 in steps of 12.5, while y is 112
  // at both ends and 112 - 18 = 94 at the middle one (i = 4).
  const hairShapes = {
    short: `<path d="M95 170 Q100 95 150 92 Q200 95 205 170 Q190 125 150 122 Q110 125 95 170Z" fill="${hair}"/>`,
    long: `<path d="M88 250 Q80 100 150 90 Q220 100 212 250 L190 250 Q200 140 150 125 Q100 140 110 250Z" fill="${hair}"/>`,
    bun: `<circle cx="150" cy="82" r="26" fill="${hair}"/><path d="M96 165 Q100 100 150 98 Q200 100 204 165 Q185 128 150 126 Q115 128 96 165Z" fill="${hair}"/>`,
    curly: [...Array(9)].map((_, i) => `<circle cx="${100 + i * 12.5}" cy="${112 - Math.sin((i / 8) * Math.PI) * 18}" r="20" fill="${hair}"/>`).join(''),
    bald: '',
    cap: `<path d="M92 150 Q96 92 150 90 Q204 92 208 150Z" fill="${hair}"/><rect x="150" y="140" width="78" height="12" rx="6" fill="${hair}"/>`,
  };
  // Painted from back to front: shirt, neck, head, hair, then eyes and mouth, so hair lies over
  // the forehead but cannot hide the face. The neck starts at y 240 and the head ends at 175 + 70
  // = 245, an overlap that leaves no gap.
  return frame(background, `
    <path d="M40 400 Q45 300 150 290 Q255 300 260 400Z" fill="${shirt}"/>
    <rect x="132" y="240" width="36" height="50" fill="${skin}"/>
    <ellipse cx="150" cy="175" rx="56" ry="70" fill="${skin}"/>
    ${hairShapes[style]}
    <circle cx="128" cy="178" r="6" fill="#2b2b2b"/><circle cx="172" cy="178" r="6" fill="#2b2b2b"/>
    <path d="M130 212 Q150 226 170 212" stroke="#7a3b2e" stroke-width="5" fill="none" stroke-linecap="round"/>`);
}

/**
 * Draws one symbol in `colour`, centred on (150, 200). The die's five pips are circles from a
 * coordinate list: four corners and the centre.
 */
function emblem({ background, colour, shape }) {
  const shapes = {
    checker: `<circle cx="150" cy="200" r="95" fill="${colour}"/><circle cx="150" cy="200" r="70" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="8"/>`,
    die: `<rect x="65" y="115" width="170" height="170" rx="26" fill="${colour}"/>${[[105, 155], [195, 155], [150, 200], [105, 245], [195, 245]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="14" fill="#ffffff"/>`).join('')}`,
    cube: `<rect x="70" y="120" width="160" height="160" rx="14" fill="${colour}"/><text x="150" y="232" font-family="sans-serif" font-size="96" font-weight="700" text-anchor="middle" fill="#ffffff">64</text>`,
  };
  return frame(background, shapes[shape]);
}

/**
 * `antenna` switches the aerial on, and any `mouth` other than 'grille' gives the smile. The mouth
 * also decides the head's corner radius: 20 for a grille, 60 for a smile.
 */
function robot({ background, metal, eye, antenna, mouth }) {
  // The aerial rises from the head's top edge at y 95 and its bulb takes the eye colour. The visor
  // must come before the eyes, which sit on it. The grille is five bars, 16 apart, from x 112 to
  // 176.
  return frame(background, `
    <path d="M45 400 Q50 310 150 300 Q250 310 255 400Z" fill="${metal}" opacity="0.85"/>
    <rect x="128" y="250" width="44" height="52" fill="${metal}"/>
    ${antenna ? `<line x1="150" y1="95" x2="150" y2="60" stroke="${metal}" stroke-width="8"/><circle cx="150" cy="56" r="12" fill="${eye}"/>` : ''}
    <rect x="80" y="95" width="140" height="160" rx="${mouth === 'grille' ? 20 : 60}" fill="${metal}"/>
    <rect x="98" y="140" width="104" height="40" rx="20" fill="#111827"/>
    <circle cx="125" cy="160" r="11" fill="${eye}"/><circle cx="175" cy="160" r="11" fill="${eye}"/>
    ${mouth === 'grille' ? [...Array(5)].map((_, i) => `<rect x="${112 + i * 16}" y="205" width="8" height="28" rx="3" fill="#111827"/>`).join('') : `<path d="M118 215 Q150 238 182 215" stroke="#111827" stroke-width="7" fill="none" stroke-linecap="round"/>`}`);
}

/**
 * Keys are the output file names and values the finished SVG texts, so a new entry here is all a
 * new avatar needs. The default is a plain silhouette in one grey, drawn without `portrait`.
 */
const user = {
  'default.png': frame(['#cfd6de', '#9aa6b2'], `<path d="M40 400 Q45 300 150 290 Q255 300 260 400Z" fill="#6b7785"/><circle cx="150" cy="180" r="68" fill="#6b7785"/>`),
  'portrait-amber.png': portrait({ background: ['#fde7c8', '#f3b76b'], skin: '#f1c7a1', hair: '#5a3921', shirt: '#2f6f73', style: 'short' }),
  'portrait-cedar.png': portrait({ background: ['#d9efe2', '#7cbf99'], skin: '#c68b62', hair: '#1f1a17', shirt: '#8a3b3b', style: 'curly' }),
  'portrait-coral.png': portrait({ background: ['#ffe1dc', '#f28b7d'], skin: '#f6d3b8', hair: '#b4532a', shirt: '#3a4a8c', style: 'long' }),
  'portrait-dune.png': portrait({ background: ['#f4ecd8', '#d2b98b'], skin: '#8d5a3b', hair: '#121212', shirt: '#e0a030', style: 'bun' }),
  'portrait-fjord.png': portrait({ background: ['#dbe8f7', '#7ea6d9'], skin: '#f3d9c6', hair: '#d9c27a', shirt: '#44546a', style: 'cap' }),
  'portrait-moss.png': portrait({ background: ['#e6f0d5', '#9bb86a'], skin: '#b07a55', hair: '#3b2a1e', shirt: '#6a4c93', style: 'bald' }),
  'portrait-plum.png': portrait({ background: ['#eadcf2', '#a77fc4'], skin: '#e9b99a', hair: '#2d1b3d', shirt: '#d1495b', style: 'long' }),
  'portrait-slate.png': portrait({ background: ['#e2e6ea', '#8e9aa6'], skin: '#d7a77f', hair: '#6e6e6e', shirt: '#1f7a5c', style: 'short' }),
  'emblem-checker-dark.png': emblem({ background: ['#e9dcc6', '#b89b72'], colour: '#3b2a22', shape: 'checker' }),
  'emblem-checker-light.png': emblem({ background: ['#3e5c4a', '#1f3327'], colour: '#efe4cf', shape: 'checker' }),
  'emblem-cube.png': emblem({ background: ['#dfe7f2', '#8fa9c9'], colour: '#24364f', shape: 'cube' }),
  'emblem-die.png': emblem({ background: ['#f6dada', '#d97b7b'], colour: '#7d1f2a', shape: 'die' }),
};

const system = {
  'corvin.png': robot({ background: ['#1e293b', '#0f172a'], metal: '#94a3b8', eye: '#38bdf8', antenna: true, mouth: 'grille' }),
  'ixa.png': robot({ background: ['#3f1d38', '#1b0d18'], metal: '#d4a373', eye: '#f43f5e', antenna: false, mouth: 'smile' }),
  'brindle.png': robot({ background: ['#14532d', '#052e16'], metal: '#a3b18a', eye: '#fde047', antenna: true, mouth: 'smile' }),
};

// The shorthand keys double as folder names: renaming the `user` or `system` constant would move
// its pictures to another folder.
for (const [category, files] of Object.entries({ user, system })) {
  await mkdir(path.join(root, category), { recursive: true });
  for (const [name, svg] of Object.entries(files)) {
    // The pixel size comes from the SVG's own width and height, as nothing resizes it here.
    // `palette` stores indexed colours, which keeps the file small at the price of a slightly
    // approximated gradient.
    const png = await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toBuffer();
    // An existing picture of that name is overwritten.
    await writeFile(path.join(root, category, name), png);
  }
}
