import { describe, expect, it } from 'vitest';
import { createSparseInputs, encodeBoard, FEATURE_INPUT_COUNT, INPUT_COUNT, RICH_INPUT_COUNT } from '../../engine/encode.js';
import { startBoard } from '../../engine/board.js';
import { Network } from '../../engine/network.js';
import { decodeNetworkFile, encodeNetworkFile, NetworkFileError } from '../../engine/network_file.js';
import { createRandom } from '../../engine/random.js';

function sampleFile(): Uint8Array {
  const random = createRandom(3);
  return encodeNetworkFile({ contact: Network.random(INPUT_COUNT, 6, random), race: Network.random(INPUT_COUNT, 4, random) });
}

function patched(bytes: Uint8Array, change: (view: DataView, bytes: Uint8Array) => void): Uint8Array {
  const copy = bytes.slice();
  change(new DataView(copy.buffer), copy);
  return copy;
}

describe('network file', () => {
  it('reads back the weights it wrote and evaluates the same', () => {
    const bytes = sampleFile();
    const set = decodeNetworkFile(bytes);
    expect(set.contact.hiddenCount).toBe(6);
    expect(set.race.hiddenCount).toBe(4);
    expect(encodeNetworkFile(set)).toEqual(bytes);
    const inputs = encodeBoard(startBoard(), createSparseInputs());
    const [a, b] = [new Float64Array(5), new Float64Array(5)];
    decodeNetworkFile(bytes).contact.evaluate(inputs, a);
    set.contact.evaluate(inputs, b);
    expect(Array.from(a)).toEqual(Array.from(b));
  });

  it.each([
    { name: 'the hand-made features', inputs: FEATURE_INPUT_COUNT },
    { name: 'the further features', inputs: RICH_INPUT_COUNT },
  ])('reads a contact network that takes $name', ({ inputs }) => {
    const random = createRandom(4);
    const bytes = encodeNetworkFile({ contact: Network.random(inputs, 3, random), race: Network.random(INPUT_COUNT, 2, random) });
    const set = decodeNetworkFile(bytes);
    expect([set.contact.inputCount, set.race.inputCount]).toEqual([inputs, INPUT_COUNT]);
    expect(encodeNetworkFile(set)).toEqual(bytes);
  });

  it.each([
    { name: 'an empty file', change: null, cut: 0, message: /too short/ },
    { name: 'a truncated file', change: null, cut: 100, message: /bytes, expected/ },
    { name: 'another magic', change: (_: DataView, bytes: Uint8Array) => (bytes[0] = 0x58), cut: 0, message: /not a network file/ },
    { name: 'a newer version', change: (view: DataView) => view.setUint32(4, 3, true), cut: 0, message: /version 3/ },
    { name: 'the version before the features', change: (view: DataView) => view.setUint32(4, 1, true), cut: 0, message: /version 1/ },
    { name: 'other input counts', change: (view: DataView) => view.setUint32(12, 100, true), cut: 0, message: /100 inputs/ },
    { name: 'other output counts', change: (view: DataView) => view.setUint32(20, 3, true), cut: 0, message: /3 outputs/ },
    { name: 'a changed weight', change: (view: DataView) => view.setFloat32(40, 123, true), cut: 0, message: /checksum/ },
  ])('refuses $name', ({ change, cut, message }) => {
    const bytes = sampleFile();
    let damaged = change ? patched(bytes, change) : bytes;
    if (change === null) damaged = bytes.subarray(0, cut === 0 ? 0 : bytes.length - cut);
    expect(() => decodeNetworkFile(damaged)).toThrow(NetworkFileError);
    expect(() => decodeNetworkFile(damaged)).toThrow(message);
  });
});
