// The .bin network file: a contact and a race network and, in some files, one for crashed positions, one
// for back games alone, up to three that choose among the plays of a contact, crashed or back-game position
// and one that chooses among the plays of a side bearing in against contact, and one that values the positions of
// a side's bearing in against contact, little-endian, with a checksum (see README.md).
import { FEATURE_INPUT_COUNT, INPUT_COUNT, RICH_INPUT_COUNT, SHOT_INPUT_COUNT } from './encode.js';
import { Network, OUTPUT_COUNT } from './network.js';

export const NETWORK_MAGIC = 'QNET';
// Version 2 added the networks that take the hand-made features; version 1 files are refused.
export const NETWORK_VERSION = 2;
const MAX_HIDDEN = 1024;

export interface NetworkSet {
  contact: Network;
  race: Network;
  /** Values the crashed positions (`phase.ts`) instead of the contact network, when present. */
  crashed?: Network;
  /** Values the back games instead of the crashed network (only in a set that has one), when present. */
  backgame?: Network;
  /**
   * Stands in for the contact network where the plays of the position asked about are first valued, when
   * present (only in a set with a backgame network): fitted to the order a deeper search puts a roll's plays
   * in, it chooses better at one ply, but its values are no ground for a deeper search.
   */
  choice?: Network;
  /** As `choice`, where the position after the play is a crashed one (only in a set with a choice network). */
  crashedChoice?: Network;
  /** As `choice`, where the position after the play is a back game (only in a set with a crashed choice network). */
  backgameChoice?: Network;
  /**
   * Stands in for `choice` and `crashedChoice` where the side on roll before the play bears in against contact
   * (`bearsIn`), when present (only in a set with a back-game choice network): those plays are few among all,
   * and a network fitted to them apart leaves the others' order as it was.
   */
  bearInChoice?: Network;
  /**
   * Values the positions the contact or crashed network would where either side bears in against contact
   * (`eitherBearsIn`), when present (only in a set with a bear-in choice network): one network for both sides
   * of a bear-in's plays, checkers still outside or all home, so that plays do not tip across the line between
   * two networks that err apart. The choice networks still go by the position's kind.
   */
  bearIn?: Network;
}

/** The networks of a set in file order: contact, race, then each of the others if it has it and those before. */
export const SUBNETWORK_NAMES = ['contact', 'race', 'crashed', 'backgame', 'choice', 'crashedChoice', 'backgameChoice', 'bearInChoice', 'bearIn'] as const;
export type SubnetworkName = (typeof SUBNETWORK_NAMES)[number];
/** The network each choice network stands in for at the analyser's first level. */
export const CHOOSES_FOR = { choice: 'contact', crashedChoice: 'crashed', backgameChoice: 'backgame' } as const satisfies Partial<Record<SubnetworkName, SubnetworkName>>;
export type ChoiceName = keyof typeof CHOOSES_FOR;
/** The networks after a play whose choice networks the bear-in choice network stands in for, when the side on roll bears in. */
export const BEAR_IN_CHOOSES_FOR = ['contact', 'crashed'] as const satisfies readonly SubnetworkName[];

/** The networks a set may lack, in file order. */
export const OPTIONAL_NETWORK_NAMES = SUBNETWORK_NAMES.slice(2) as readonly Exclude<SubnetworkName, 'contact' | 'race'>[];

/** The set's networks in file order. */
export function subnetworks(set: NetworkSet): Network[] {
  const nets = [set.contact, set.race];
  // a file holds a network only after all those before it, so a gap is refused
  let missing: SubnetworkName | undefined;
  for (const name of OPTIONAL_NETWORK_NAMES) {
    const net = set[name];
    if (net === undefined) missing ??= name;
    else if (missing !== undefined) throw new Error(`a set with a ${name} network needs a ${missing} network`);
    else nets.push(net);
  }
  return nets;
}

/** A set of the given networks in file order (two to nine). */
export function setOf(nets: readonly Network[]): NetworkSet {
  const set: NetworkSet = { contact: nets[0], race: nets[1] };
  OPTIONAL_NETWORK_NAMES.forEach((name, index) => {
    if (nets.length > index + 2) set[name] = nets[index + 2];
  });
  return set;
}

/** Freezes every network of the set (see `Network.freeze`). */
export function freezeSet(set: NetworkSet): NetworkSet {
  for (const net of subnetworks(set)) net.freeze();
  return set;
}

export function thawSet(set: NetworkSet): void {
  for (const net of subnetworks(set)) net.thaw();
}

export class NetworkFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkFileError';
  }
}

function checksum(bytes: Uint8Array, length: number): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < length; index += 1) {
    hash ^= bytes[index];
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

export function encodeNetworkFile(set: NetworkSet): Uint8Array {
  const nets = subnetworks(set);
  const header = 12 + nets.length * 12;
  const size = header + nets.reduce((sum, net) => sum + net.weights.length * 4, 0) + 4;
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  for (let index = 0; index < 4; index += 1) bytes[index] = NETWORK_MAGIC.charCodeAt(index);
  view.setUint32(4, NETWORK_VERSION, true);
  view.setUint32(8, nets.length, true);
  let offset = 12;
  for (const net of nets) {
    view.setUint32(offset, net.inputCount, true);
    view.setUint32(offset + 4, net.hiddenCount, true);
    view.setUint32(offset + 8, OUTPUT_COUNT, true);
    offset += 12;
  }
  for (const net of nets) {
    for (const weight of net.weights) {
      view.setFloat32(offset, weight, true);
      offset += 4;
    }
  }
  view.setUint32(offset, checksum(bytes, offset), true);
  return bytes;
}

function readShape(view: DataView, offset: number, which: string): [number, number] {
  const inputs = view.getUint32(offset, true);
  const hidden = view.getUint32(offset + 4, true);
  const outputs = view.getUint32(offset + 8, true);
  if (inputs !== INPUT_COUNT && inputs !== FEATURE_INPUT_COUNT && inputs !== RICH_INPUT_COUNT && inputs !== SHOT_INPUT_COUNT) {
    throw new NetworkFileError(`${which} network has ${inputs} inputs, expected ${INPUT_COUNT}, ${FEATURE_INPUT_COUNT}, ${RICH_INPUT_COUNT} or ${SHOT_INPUT_COUNT}`);
  }
  if (hidden < 1 || hidden > MAX_HIDDEN) throw new NetworkFileError(`${which} network has ${hidden} hidden units`);
  if (outputs !== OUTPUT_COUNT) throw new NetworkFileError(`${which} network has ${outputs} outputs, expected ${OUTPUT_COUNT}`);
  return [inputs, hidden];
}

/** Reads and checks a network file; any mismatch with the format is a NetworkFileError. */
export function decodeNetworkFile(bytes: Uint8Array): NetworkSet {
  if (bytes.length < 12 + 2 * 12 + 4) throw new NetworkFileError('file is too short');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  if (magic !== NETWORK_MAGIC) throw new NetworkFileError('not a network file');
  const version = view.getUint32(4, true);
  if (version !== NETWORK_VERSION) throw new NetworkFileError(`unsupported network file version ${version}`);
  // Two networks (contact, race), three (and crashed), four (and backgame), five (and choice), six (and the
  // crashed choice), seven (and the back-game choice), eight (and the bear-in choice) or nine (and the bear-in
  // network); a reader that knows fewer refuses more by this count.
  const count = view.getUint32(8, true);
  if (count < 2 || count > SUBNETWORK_NAMES.length)
    throw new NetworkFileError(`network file holds ${count} networks, expected 2 (contact, race), 3 (and crashed), 4 (and backgame), 5 (and choice), 6 (and crashed choice), 7 (and backgame choice), 8 (and bear-in choice) or 9 (and bear-in)`);
  if (bytes.length < 12 + count * 12 + 4) throw new NetworkFileError('file is too short');
  const shapes = SUBNETWORK_NAMES.slice(0, count).map((name, index) => readShape(view, 12 + 12 * index, name));
  let offset = 12 + count * 12;
  const expected = offset + shapes.reduce((sum, [i, h]) => sum + Network.weightCount(i, h) * 4, 0) + 4;
  if (bytes.length !== expected) throw new NetworkFileError(`network file has ${bytes.length} bytes, expected ${expected}`);
  if (view.getUint32(expected - 4, true) !== checksum(bytes, expected - 4)) throw new NetworkFileError('network file checksum mismatch');
  const nets = shapes.map(([inputs, hidden]) => {
    const weights = new Float32Array(Network.weightCount(inputs, hidden));
    for (let index = 0; index < weights.length; index += 1, offset += 4) {
      const weight = view.getFloat32(offset, true);
      if (!Number.isFinite(weight)) throw new NetworkFileError('network file holds a weight that is not a finite number');
      weights[index] = weight;
    }
    return new Network(inputs, hidden, weights);
  });
  return setOf(nets);
}
