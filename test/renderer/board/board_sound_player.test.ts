/*
 * Drives the sound player through volume changes, loading, playback and unlocking, without real
 * audio. The player gets a fake audio output and a fake fetch; the sources it creates land in a
 * shared list, where a test can end them or see when they were stopped. Sounds have to be loaded
 * before they can play, so a play call ahead of load gives null.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoardSoundPlayer } from '../../../renderer/board/board_sound_player.js';
import type { AudioOutput } from '../../../renderer/board/board_sound_player.js';

/** An audio output that records gains and sources instead of sounding. */
function fakeOutput() {
  const sources: { started: boolean; stopped: number | null; onended: (() => void) | null }[] = [];
  const gain = () => ({ gain: { value: 1, cancelScheduledValues: vi.fn(), setValueAtTime: vi.fn(), linearRampToValueAtTime: vi.fn() }, connect: vi.fn(), disconnect: vi.fn() });
  const output = {
    state: 'suspended', currentTime: 2, destination: {}, resume: vi.fn(async () => { output.state = 'running'; }),
    createGain: gain,
    createBufferSource: () => {
      const source = { buffer: null, loop: false, started: false, stopped: null as number | null, onended: null as (() => void) | null, connect: vi.fn(), disconnect: vi.fn(),
        // A second stop throws here, so a test notices if the player's handle lets that error
        // through. A stop without a time is stored as 0, which keeps null for a source that was
        // not stopped.
        start() { this.started = true; }, stop(at?: number) { if (this.stopped !== null) throw new Error('already stopped'); this.stopped = at ?? 0; } };
      sources.push(source);
      return source;
    },
    decodeAudioData: async (bytes: ArrayBuffer) => ({ length: bytes.byteLength }),
  };
  return { output: output as unknown as AudioOutput & { state: string }, sources };
}

const okFetch = async () => ({ ok: true, arrayBuffer: async () => new ArrayBuffer(8) });

describe('board sounds', () => {
  it('clamps the master volume and defaults to 0.6', () => {
    const { output } = fakeOutput();
    const player = new BoardSoundPlayer({}, { createAudioOutput: () => output });
    expect(player.volume).toBe(0.6);
    player.setVolume(1.5);
    expect([player.volume, player.masterGain.gain.value]).toEqual([1, 1]);
    player.setVolume(-0.2);
    expect(player.masterGain.gain.value).toBe(0);
  });

  it('plays only decoded sounds, overlapping, and forgets them when they end', async () => {
    const { output, sources } = fakeOutput();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const player = new BoardSoundPlayer({ move: 'move.ogg' }, { createAudioOutput: () => output, fetchImpl: okFetch });
    expect(player.play('move')).toBeNull();
    await player.load();
    const first = player.play('move');
    player.play('move');
    expect(player.activeSources.size).toBe(2);
    // Fake sources do not end by themselves. Calling onended by hand shows that the player drops
    // ended sources from its active set.
    sources.forEach((source) => source.onended?.());
    expect(player.activeSources.size).toBe(0);
    expect(player.play('roll')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Unknown sound: roll');
    first?.stop(200);
    // The argument 200 is in milliseconds and the fake clock stands at 2 seconds: 2 + 200 / 1000 =
    // 2.2.
    expect(sources[0].stopped).toBeCloseTo(2.2);
    expect(() => first?.stop()).not.toThrow();
    warn.mockRestore();
  });

  it('fails the load for a missing file and still loads the others', async () => {
    const { output } = fakeOutput();
    const fetchImpl = async (url: string) => (url === 'gone.ogg' ? { ok: false, arrayBuffer: async () => new ArrayBuffer(0) } : okFetch());
    const player = new BoardSoundPlayer({ move: 'move.ogg', capture: 'gone.ogg' }, { createAudioOutput: () => output, fetchImpl });
    await expect(player.load()).rejects.toThrow('Cannot load sound: capture');
    // The load may reject while 'move' is still being decoded, so its buffer is polled for instead
    // of read at once.
    await vi.waitFor(() => expect(player.buffers.has('move')).toBe(true));
    await player.unlock();
    expect(output.state).toBe('running');
  });
});
