// Builds the travel board "board-03": wooden frame, felt fields, points, 30 checkers, two dice and the cube.
import { BoardToGltf, GltfBuilder, addBox, addLathe, addPolygon, geometry, linearColor, normalize, transform } from './glb.mjs';
import { makeCubeAtlas, makeDiceAtlas, makeFeltTexture, makeWoodTexture } from './textures.mjs';

const DIAMETER = 0.0322;
const HEIGHT = 0.01;
const DIE = 0.016;
const CUBE = 0.026;
/**
 * Height of the floor the pieces stand on, in the board frame where the wall tops are z = 0. Each
 * piece is placed at this height plus half its own extent.
 */
const FIELD_Z = -0.025;

// Local face normals: die value v at entry v − 1, cube level L at entry L (the adapter's metrics).
export const DieFaceNormals = [[0, -1, 0], [0, 0, 1], [-1, 0, 0], [1, 0, 0], [0, 0, -1], [0, 1, 0]];
export const CubeFaceNormals = [[1, 0, 0], [0, 0, -1], [0, 0, 1], [-1, 0, 0], [0, -1, 0], [0, 1, 0]];
/**
 * Degrees of turn about the board's vertical axis, by level, applied after the face is already up.
 * The artwork's up directions are derived from these, so the atlas mapping follows a change here.
 */
export const CubeOrientation = [90, 0, 0, 270, 180, 0];

// Quaternions [x, y, z, w], the same products the board applies at run time.
const qAxis = (axis, angle) => { const [x, y, z] = normalize(axis); const s = Math.sin(angle / 2); return [x * s, y * s, z * s, Math.cos(angle / 2)]; };
/**
 * Hamilton product: qMul(a, b) turns by b first and then by a, so chains read from right to left.
 */
const qMul = (a, b) => [
  a[3] * b[0] + a[0] * b[3] + a[1] * b[2] - a[2] * b[1],
  a[3] * b[1] - a[0] * b[2] + a[1] * b[3] + a[2] * b[0],
  a[3] * b[2] + a[0] * b[1] - a[1] * b[0] + a[2] * b[3],
  a[3] * b[3] - a[0] * b[0] - a[1] * b[1] - a[2] * b[2],
];
/**
 * The conjugate equals the inverse only for unit quaternions, which qAxis and products of its
 * results are.
 */
const qInv = (q) => [-q[0], -q[1], -q[2], q[3]];
const qRot = (q, v) => { const r = qMul(qMul(q, [...v, 0]), qInv(q)); return [r[0], r[1], r[2]]; };
const cross = (a, b) => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const dot = (a, b) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/** The world rotation the board gives the cube showing level L toward the bottom edge (reset, face up, turn). */
function cubeWorldRotation(level) {
  // A quarter turn about x sends (x, y, z) to (x, −z, y), which undoes BoardToGltf and brings the
  // model's y-up frame back to the z-up board.
  const root = qAxis([1, 0, 0], Math.PI / 2);
  const n = qRot(root, CubeFaceNormals[level]);
  // Rounding can push the component just past ±1, where Math.acos would return NaN.
  const c = Math.max(-1, Math.min(1, n[2]));
  let align = [0, 0, 0, 1];
  // A face that already points up keeps the identity, because its cross product with +z has no
  // usable direction. Level 5 takes this path: [0, 1, 0] becomes [0, 0, 1].
  if (c <= 0.9999) {
    let axis = cross(n, [0, 0, 1]);
    // A face pointing straight down also has a vanishing cross product with +z, so another
    // perpendicular axis serves for the half turn. Level 4 needs this, as its normal becomes [0,
    // 0, −1].
    if (dot(axis, axis) < 1e-4) axis = cross(n, [1, 0, 0]);
    align = qAxis(axis, Math.acos(c));
  }
  // The turn about +z comes last, so it spins the number in the plane without tipping the chosen
  // face away from up.
  return qMul(qAxis([0, 0, 1], (CubeOrientation[level] * Math.PI) / 180), qMul(align, root));
}

/** A box of edge `size` whose face with local normal normals[i] shows atlas cell i, upright along `ups[i]`. */
function atlasBox(size, normals, ups) {
  const g = geometry();
  normals.forEach((n, i) => {
    const up = ups[i];
    // With up and n as perpendicular unit vectors, right × up gives n again. The corners below
    // therefore run counter-clockwise from outside, and addPolygon computes n as the face normal.
    const right = cross(up, n);
    const h = size / 2;
    const corner = (a, b) => [0, 1, 2].map((k) => n[k] * h + right[k] * a * h + up[k] * b * h);
    const points = [corner(-1, -1), corner(1, -1), corner(1, 1), corner(-1, 1)];
    const col = i % 3;
    const row = Math.floor(i / 3);
    // The atlas has three columns and two rows, with v growing downward, hence the minus before b.
    // Using 0.48 instead of 0.5 keeps samples off the neighbouring cells: cell 4 (column 1, row 1)
    // has its lower left corner at (0.34, 0.99).
    const uv = (a, b) => [(col + 0.5 + a * 0.48) / 3, (row + 0.5 - b * 0.48) / 2];
    addPolygon(g, points, [uv(-1, -1), uv(1, -1), uv(1, 1), uv(-1, 1)]);
  });
  return g;
}

/**
 * Gives an axis-aligned normal a perpendicular up: +y for the two z faces, +z for the others. A
 * parallel up would collapse the face, since its cross product is zero.
 */
function anyUp(n) {
  return Math.abs(n[2]) > 0.5 ? [0, 1, 0] : [0, 0, 1];
}

/**
 * Builds everything in the board frame and converts it at the end. The caller unpacks the result
 * by position, so the order wood, felt, dark, light must stay.
 */
function boardBody() {
  const wood = geometry();
  const felt = geometry();
  const s = 4;
  addBox(wood, [-0.2571, 0.2571], [-0.23, 0.23], [-0.032, FIELD_Z], s);
  const walls = [
    [[-0.2571, 0.2571], [0.2216, 0.23]], [[-0.2571, 0.2571], [-0.23, -0.2216]],
    [[-0.2571, -0.2556], [-0.2216, 0.2216]], [[0.2556, 0.2571], [-0.2216, 0.2216]],
    [[-0.2241, -0.215], [-0.2216, 0.2216]], [[0.215, 0.2241], [-0.2216, 0.2216]],
    [[-0.008, 0.008], [-0.2216, 0.2216]],
    [[-0.2556, -0.2241], [-0.0321, 0.0321]],
    [[0.2241, 0.2556], [0.029, 0.067774]], [[0.2241, 0.2556], [-0.067774, -0.029]],
  ];
  // The bottom faces are left out because they would lie exactly on the top of the floor slab.
  for (const [xs, ys] of walls) addBox(wood, xs, ys, [FIELD_Z, 0], s, ['top', 'front', 'back', 'left', 'right']);
  for (const [x0, x1] of [[-0.215, -0.008], [0.008, 0.215]]) addBox(felt, [x0, x1], [-0.2216, 0.2216], [FIELD_Z, FIELD_Z + 0.0004], 3, ['top']);
  const dark = geometry();
  const light = geometry();
  const width = 0.207 / 6;
  // At 5.4 checker diameters a point is about 0.174 long, so two facing points leave a gap of
  // about 0.095 in the 0.4432 deep field.
  const length = 5.4 * DIAMETER;
  for (const x0 of [-0.215, 0.008]) {
    for (let column = 0; column < 6; column += 1) {
      const left = x0 + column * width + width * 0.06;
      const right = x0 + (column + 1) * width - width * 0.06;
      const middle = (left + right) / 2;
      // The points float 0.0004 above the felt, which itself lies 0.0004 above the wood. Coplanar
      // surfaces would flicker against each other.
      const z = FIELD_Z + 0.0008;
      const top = column % 2 === 0 ? dark : light;
      const bottom = column % 2 === 0 ? light : dark;
      addPolygon(top, [[left, 0.2216, z], [middle, 0.2216 - length, z], [right, 0.2216, z]], [[0, 0], [0.5, 1], [1, 0]]);
      // The right corner comes before the tip here, the reverse of the triangle above, because
      // this one is mirrored. Both then wind counter-clockwise from above and get normals along
      // +z.
      addPolygon(bottom, [[left, -0.2216, z], [right, -0.2216, z], [middle, -0.2216 + length, z]], [[0, 0], [1, 0], [0.5, 1]]);
    }
  }
  return [wood, felt, dark, light].map((g) => transform(g, BoardToGltf));
}

function checkerGeometry() {
  const r = DIAMETER / 2;
  const t = HEIGHT / 2;
  // Pairs of [radius, z] run from the centre of the top, across a ring groove 0.0007 deep at
  // radius 0.0108 and round the bevelled rim, to the centre of the bottom. Both ends have radius
  // 0, which closes the solid.
  const profile = [[0, t], [0.0098, t], [0.0108, t - 0.0007], [0.0118, t], [0.0148, t], [r - 0.0002, t - 0.0006], [r, t - 0.0014], [r, -t + 0.0014], [r - 0.0002, -t + 0.0006], [0.0148, -t], [0, -t]];
  const g = geometry();
  addLathe(g, profile, 48, 1 / DIAMETER);
  // The model's checker lies along its local x: its node turn (a quarter about y) stands it on edge in a tray.
  return transform(g, [[0, 0, 1], [0, 1, 0], [-1, 0, 0]]);
}

const toGltf = ([x, y, z]) => [x, z, -y];

/** The GLB bytes and the descriptor's semantics of "board-03". */
export async function buildBoard03() {
  const b = new GltfBuilder();
  const woodTexture = b.addImage(await makeWoodTexture(), 'board-03-wood');
  const feltTexture = b.addImage(await makeFeltTexture(), 'board-03-felt');
  const whiteDice = b.addImage(await makeDiceAtlas('#f3efe6', '#16181c'), 'board-03-dice-white');
  const blackDice = b.addImage(await makeDiceAtlas('#1d2127', '#f1f1f1'), 'board-03-dice-black');
  const cubeAtlas = b.addImage(await makeCubeAtlas(), 'board-03-cube');
  // The texture is compared with undefined because index 0, the wood, is valid. Textured materials
  // use a white base colour, since glTF multiplies the two.
  const mat = (name, color, roughness, texture, metallic = 0) => b.addMaterial({
    name, doubleSided: true,
    pbrMetallicRoughness: { baseColorFactor: linearColor(color), metallicFactor: metallic, roughnessFactor: roughness, ...(texture === undefined ? {} : { baseColorTexture: { index: texture } }) },
  });
  const materials = {
    wood: mat('board-03-wood', '#ffffff', 0.45, woodTexture),
    felt: mat('board-03-felt', '#ffffff', 0.95, feltTexture),
    dark: mat('board-03-point-dark', '#7b2d28', 0.7),
    light: mat('board-03-point-light', '#d8c49a', 0.7),
    white: mat('board-03-checker-white', '#a5aeb9', 0.22),
    black: mat('board-03-checker-black', '#151a20', 0.2),
    dieWhite: mat('board-03-die-white', '#ffffff', 0.3, whiteDice),
    dieBlack: mat('board-03-die-black', '#ffffff', 0.3, blackDice),
    cube: mat('board-03-cube', '#ffffff', 0.35, cubeAtlas),
  };
  const [wood, felt, dark, light] = boardBody();
  const body = b.addMesh('board-body', [
    { geometry: wood, material: materials.wood }, { geometry: felt, material: materials.felt },
    { geometry: dark, material: materials.dark }, { geometry: light, material: materials.light },
  ]);
  b.addNode({ name: 'board-body', mesh: body });

  const checker = checkerGeometry();
  const checkerMeshes = { black: b.addMesh('checker-black', [{ geometry: checker, material: materials.black }]), white: b.addMesh('checker-white', [{ geometry: checker, material: materials.white }]) };
  // Minus a quarter turn about glTF y swings the checker's axis from x to z, which is the board's
  // y, the direction of the stacks.
  const onEdge = [0, -Math.SQRT1_2, 0, Math.SQRT1_2];
  const names = { black: [], white: [] };
  for (const [colour, edgeY] of [['black', 0.15], ['white', -0.15]]) {
    for (let k = 1; k <= 15; k += 1) {
      const name = `checker-${colour}-${String(k).padStart(2, '0')}`;
      names[colour].push(name);
      // Checker 8 is the middle of its stack. The pitch of 0.009 makes the black stack span 0.082
      // to 0.218, inside the wall at 0.2216; a pitch of the full height would reach 0.225.
      const y = edgeY + (k - 8) * HEIGHT * 0.9;
      b.addNode({ name, mesh: checkerMeshes[colour], rotation: onEdge, translation: toGltf([0.2406, y, FIELD_Z + DIAMETER / 2]) });
    }
  }
  const dieGeometry = atlasBox(DIE, DieFaceNormals, DieFaceNormals.map(anyUp));
  b.addNode({ name: 'die-black', mesh: b.addMesh('die-black', [{ geometry: dieGeometry, material: materials.dieBlack }]), translation: toGltf([-0.1, 0, FIELD_Z + DIE / 2]) });
  b.addNode({ name: 'die-white', mesh: b.addMesh('die-white', [{ geometry: dieGeometry, material: materials.dieWhite }]), translation: toGltf([0.1, 0, FIELD_Z + DIE / 2]) });

  // Each cube face reads upright toward the bottom edge once the board turns it up for its level.
  const cubeUps = CubeFaceNormals.map((_n, level) => qRot(qInv(cubeWorldRotation(level)), [0, 1, 0]));
  const cubeGeometry = atlasBox(CUBE, CubeFaceNormals, cubeUps);
  b.addNode({ name: 'doubling-cube', mesh: b.addMesh('doubling-cube', [{ geometry: cubeGeometry, material: materials.cube }]), translation: toGltf([0.2406, 0, FIELD_Z + CUBE / 2]) });

  const semantics = { nodes: { board: ['board-body'], checkers: names, diceSources: { black: 'die-black', white: 'die-white' }, cube: 'doubling-cube' } };
  return { glb: b.toGlb(), semantics };
}

export { cubeWorldRotation, qRot };
