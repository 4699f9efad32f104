// A small glTF 2.0 binary (GLB) writer and the mesh primitives our board model is built from.

/** Collects meshes, materials, images and nodes, then packs them into one GLB buffer. */
export class GltfBuilder {
  constructor() {
    this.chunks = [];
    this.byteLength = 0;
    this.json = { asset: { version: '2.0', generator: 'tavorin-assets' }, scene: 0, scenes: [{ nodes: [] }], nodes: [], meshes: [], materials: [], accessors: [], bufferViews: [], images: [], textures: [], samplers: [{ magFilter: 9729, minFilter: 9987, wrapS: 10497, wrapT: 10497 }] };
  }

  addBufferView(bytes, target) {
    // Views start on multiples of 4 because float and 32-bit index accessors need that alignment,
    // while PNG data can have any length. At byte 10, two bytes of padding are added.
    const padding = (4 - (this.byteLength % 4)) % 4;
    if (padding) { this.chunks.push(Buffer.alloc(padding)); this.byteLength += padding; }
    const view = { buffer: 0, byteOffset: this.byteLength, byteLength: bytes.byteLength };
    if (target) view.target = target;
    // This Buffer is a window on the caller's memory, not a copy, so the array must stay unchanged
    // until toGlb joins the chunks. Passing the typed array directly would turn each element into
    // a single byte.
    this.chunks.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    this.byteLength += bytes.byteLength;
    this.json.bufferViews.push(view);
    return this.json.bufferViews.length - 1;
  }

  addAccessor(array, type, componentType, target, withBounds) {
    const view = this.addBufferView(array, target);
    const size = { SCALAR: 1, VEC2: 2, VEC3: 3 }[type];
    const accessor = { bufferView: view, componentType, count: array.length / size, type };
    // glTF requires bounds for positions. They are taken from the Float32Array itself, so they
    // match the stored, rounded values. The array must not be empty, or the infinities would
    // become null in the JSON.
    if (withBounds) {
      const min = new Array(size).fill(Infinity);
      const max = new Array(size).fill(-Infinity);
      for (let i = 0; i < array.length; i += 1) {
        min[i % size] = Math.min(min[i % size], array[i]);
        max[i % size] = Math.max(max[i % size], array[i]);
      }
      Object.assign(accessor, { min, max });
    }
    this.json.accessors.push(accessor);
    return this.json.accessors.length - 1;
  }

  addImage(pngBytes, name) {
    const view = this.addBufferView(new Uint8Array(pngBytes));
    this.json.images.push({ bufferView: view, mimeType: 'image/png', name });
    this.json.textures.push({ source: this.json.images.length - 1, sampler: 0, name });
    // Returns the texture's index, which is what a material's baseColorTexture refers to.
    return this.json.textures.length - 1;
  }

  addMaterial(material) {
    this.json.materials.push(material);
    return this.json.materials.length - 1;
  }

  /** A mesh of primitives [{ geometry, material }]; geometry holds positions, normals, uvs and indices. */
  addMesh(name, primitives) {
    const entries = primitives.map(({ geometry, material }) => {
      const attributes = {
        POSITION: this.addAccessor(new Float32Array(geometry.positions), 'VEC3', 5126, 34962, true),
        NORMAL: this.addAccessor(new Float32Array(geometry.normals), 'VEC3', 5126, 34962),
        TEXCOORD_0: this.addAccessor(new Float32Array(geometry.uvs), 'VEC2', 5126, 34962),
      };
      // Each primitive gets its own vertex accessors, so indices count from the start of its
      // geometry. The component type must agree with the array class: 5125 with Uint32Array here,
      // 5126 with Float32Array above.
      const indices = this.addAccessor(new Uint32Array(geometry.indices), 'SCALAR', 5125, 34963);
      return { attributes, indices, material };
    });
    this.json.meshes.push({ name, primitives: entries });
    return this.json.meshes.length - 1;
  }

  addNode(node, parent) {
    this.json.nodes.push(node);
    const index = this.json.nodes.length - 1;
    // Without a parent the node becomes a root of the scene. The test is for undefined because 0
    // is a valid parent, and a parent has to be added before its children.
    if (parent === undefined) this.json.scenes[0].nodes.push(index);
    else (this.json.nodes[parent].children ??= []).push(index);
    return index;
  }

  toGlb() {
    // Both chunks must have lengths divisible by 4, so the tail is padded with zeros, and the
    // buffer length recorded next includes them.
    const binary = Buffer.concat([...this.chunks, Buffer.alloc((4 - (this.byteLength % 4)) % 4)]);
    this.json.buffers = [{ byteLength: binary.length }];
    // glTF does not allow empty arrays here. Once they are deleted addImage can no longer push to
    // them, so packing has to be the last step.
    if (this.json.images.length === 0) { delete this.json.images; delete this.json.textures; }
    let jsonBytes = Buffer.from(JSON.stringify(this.json), 'utf8');
    // The JSON is padded with spaces, since zero bytes would make the text invalid.
    jsonBytes = Buffer.concat([jsonBytes, Buffer.alloc((4 - (jsonBytes.length % 4)) % 4, 0x20)]);
    const header = Buffer.alloc(12);
    header.writeUInt32LE(0x46546c67, 0);
    header.writeUInt32LE(2, 4);
    // The total counts the 12-byte file header and an 8-byte head for each of the two chunks.
    header.writeUInt32LE(12 + 8 + jsonBytes.length + 8 + binary.length, 8);
    const chunk = (bytes, type) => { const head = Buffer.alloc(8); head.writeUInt32LE(bytes.length, 0); head.writeUInt32LE(type, 4); return Buffer.concat([head, bytes]); };
    return Buffer.concat([header, chunk(jsonBytes, 0x4e4f534a), chunk(binary, 0x004e4942)]);
  }
}

/** An empty geometry to which quads and triangles are appended. */
export function geometry() {
  return { positions: [], normals: [], uvs: [], indices: [] };
}

function sub(a, b) { return [a[0] - b[0], a[1] - b[1], a[2] - b[2]]; }
function cross(a, b) { return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]]; }
/**
 * A zero vector comes back as zeros instead of NaN, because a length of 0 is replaced by 1.
 */
export function normalize(v) { const l = Math.hypot(...v) || 1; return [v[0] / l, v[1] / l, v[2] / l]; }

/** Appends a flat polygon (counter-clockwise seen from its front) with per-vertex uvs. */
export function addPolygon(g, points, uvs) {
  // The first three points set the normal for the whole polygon, so they must not lie on one line
  // and the rest must share their plane.
  const n = normalize(cross(sub(points[1], points[0]), sub(points[2], points[0])));
  const base = g.positions.length / 3;
  // Vertices are never shared between polygons, which keeps box edges hard in shading.
  points.forEach((p, i) => { g.positions.push(...p); g.normals.push(...n); g.uvs.push(...(uvs ? uvs[i] : [0, 0])); });
  // Cuts the polygon into a fan from its first point, which holds for convex shapes. A quad gives
  // the triangles 0, 1, 2 and 0, 2, 3.
  for (let i = 1; i + 1 < points.length; i += 1) g.indices.push(base, base + i, base + i + 1);
}

/** Appends an axis-aligned box [x0,x1]×[y0,y1]×[z0,z1]; uvs are planar, `uvScale` per unit. */
export function addBox(g, [x0, x1], [y0, y1], [z0, z1], uvScale = 1, faces = 'all') {
  const s = uvScale;
  // Each face lists its corners counter-clockwise seen from outside the box, and its uv function
  // drops the axis the face is perpendicular to. The ranges must be ascending, or the winding
  // flips.
  const quads = {
    top: [[[x0, y0, z1], [x1, y0, z1], [x1, y1, z1], [x0, y1, z1]], (p) => [p[0] * s, p[1] * s]],
    bottom: [[[x0, y1, z0], [x1, y1, z0], [x1, y0, z0], [x0, y0, z0]], (p) => [p[0] * s, p[1] * s]],
    front: [[[x0, y0, z0], [x1, y0, z0], [x1, y0, z1], [x0, y0, z1]], (p) => [p[0] * s, p[2] * s]],
    back: [[[x1, y1, z0], [x0, y1, z0], [x0, y1, z1], [x1, y1, z1]], (p) => [p[0] * s, p[2] * s]],
    left: [[[x0, y1, z0], [x0, y0, z0], [x0, y0, z1], [x0, y1, z1]], (p) => [p[1] * s, p[2] * s]],
    right: [[[x1, y0, z0], [x1, y1, z0], [x1, y1, z1], [x1, y0, z1]], (p) => [p[1] * s, p[2] * s]],
  };
  for (const [name, [points, uv]] of Object.entries(quads)) {
    if (faces === 'all' || faces.includes(name)) addPolygon(g, points, points.map(uv));
  }
}

/** Appends a surface of revolution about +z from a profile of [radius, z] pairs (outer rim smooth-shaded). */
export function addLathe(g, profile, segments, uvScale = 1) {
  const base = g.positions.length / 3;
  // The last ring repeats the first, so the index loop can use ring i + 1 without wrapping round.
  for (let i = 0; i <= segments; i += 1) {
    const a = (i / segments) * Math.PI * 2;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    profile.forEach(([r, z], j) => {
      // At the ends of the profile the missing neighbour is replaced by the point itself, which
      // leaves a one-sided slope.
      const prev = profile[Math.max(0, j - 1)];
      const next = profile[Math.min(profile.length - 1, j + 1)];
      const dr = next[0] - prev[0];
      const dz = next[1] - prev[1];
      // (dz, −dr) is perpendicular to the chord (dr, dz) between the neighbouring points.
      // Averaging over both sides smooths the shading across profile corners.
      const n = normalize([dz * c, dz * s, -dr]);
      g.positions.push(r * c, r * s, z);
      g.normals.push(...n);
      g.uvs.push(0.5 + r * c * uvScale, 0.5 + r * s * uvScale);
    });
  }
  const rows = profile.length;
  for (let i = 0; i < segments; i += 1) {
    for (let j = 0; j + 1 < rows; j += 1) {
      const a = base + i * rows + j;
      const b = base + (i + 1) * rows + j;
      // Two triangles fill each cell between neighbouring rings. Where the profile touches radius
      // 0, one of them has no area.
      g.indices.push(a, b, b + 1, a, b + 1, a + 1);
    }
  }
}

/** Appends a disc facing +z (or −z) at height z. */
export function addDisc(g, radius, z, segments, up = true, uvScale = 1) {
  const base = g.positions.length / 3;
  g.positions.push(0, 0, z); g.normals.push(0, 0, up ? 1 : -1); g.uvs.push(0.5, 0.5);
  for (let i = 0; i <= segments; i += 1) {
    const a = (i / segments) * Math.PI * 2;
    g.positions.push(radius * Math.cos(a), radius * Math.sin(a), z);
    g.normals.push(0, 0, up ? 1 : -1);
    g.uvs.push(0.5 + Math.cos(a) * radius * uvScale, 0.5 + Math.sin(a) * radius * uvScale);
  }
  for (let i = 0; i < segments; i += 1) {
    // The two orders wind in opposite directions, so the front of the disc agrees with the normal
    // chosen by `up`.
    if (up) g.indices.push(base, base + 1 + i, base + 2 + i);
    else g.indices.push(base, base + 2 + i, base + 1 + i);
  }
}

/** Maps every position and normal of a geometry through a 3×3 matrix given as rows (a rotation). */
export function transform(g, rows, offset = [0, 0, 0]) {
  const apply = (arr, withOffset) => {
    for (let i = 0; i < arr.length; i += 3) {
      // All three components are copied before any is written, because each output row reads the
      // whole old vector.
      const v = [arr[i], arr[i + 1], arr[i + 2]];
      for (let k = 0; k < 3; k += 1) arr[i + k] = rows[k][0] * v[0] + rows[k][1] * v[1] + rows[k][2] * v[2] + (withOffset ? offset[k] : 0);
    }
  };
  apply(g.positions, true);
  // Normals are directions, so they skip the offset. The arrays are changed in place, and whoever
  // else holds this geometry sees the new values.
  apply(g.normals, false);
  return g;
}

/** Board frame (z up, +y the top edge) to the glTF frame (y up): (x, y, z) → (x, z, −y). */
export const BoardToGltf = [[1, 0, 0], [0, 0, 1], [0, -1, 0]];

/** An sRGB hex colour as a linear glTF colour factor. */
export function linearColor(hex, alpha = 1) {
  const value = parseInt(hex.slice(1), 16);
  // Inverts the sRGB curve: byte 123 is 0.482 of full scale and becomes about 0.198. Alpha is
  // passed on unconverted.
  const channel = (c) => { const s = c / 255; return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
  return [channel((value >> 16) & 255), channel((value >> 8) & 255), channel(value & 255), alpha];
}
