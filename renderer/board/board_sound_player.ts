// The board's short sounds, decoded once and played through the low-latency audio interface behind one volume.

export interface SoundHandle { stop(fadeMs?: number): void }

/** The slice of the audio interface the player uses; the web view's AudioContext by default. */
export interface AudioOutput {
  state: string;
  currentTime: number;
  destination: AudioNode;
  resume(): Promise<void>;
  createGain(): GainNode;
  createBufferSource(): AudioBufferSourceNode;
  decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer>;
}

export interface BoardSoundPlayerOptions {
  volume?: number;
  createAudioOutput?: () => AudioOutput;
  fetchImpl?: (url: string) => Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>;
}

/**
 * NaN and both infinities become 0, so a bad volume is silent instead of loud; finite values are
 * cut to the range, 1.5 to 1 and -0.2 to 0.
 */
const clamp = (value: number) => (Number.isFinite(value) ? Math.max(0, Math.min(1, value)) : 0);

export class BoardSoundPlayer {
  readonly sounds: ReadonlyMap<string, string>;
  volume: number;
  readonly audioContext: AudioOutput;
  /**
   * Filled by `load` one sound at a time, as each is decoded; until its entry is here, `play`
   * treats a name as unknown.
   */
  readonly buffers = new Map<string, AudioBuffer>();
  readonly activeSources = new Set<AudioBufferSourceNode>();
  readonly masterGain: GainNode;
  private readonly fetchImpl: NonNullable<BoardSoundPlayerOptions['fetchImpl']>;

  constructor(sounds: Record<string, string>, { volume = 0.6, createAudioOutput, fetchImpl }: BoardSoundPlayerOptions = {}) {
    this.sounds = new Map(Object.entries(sounds));
    this.volume = clamp(volume);
    this.audioContext = createAudioOutput ? createAudioOutput() : (new AudioContext() as unknown as AudioOutput);
    // Wrapped in an arrow function because the browser's `fetch` throws when called as a method of
    // another object, as `this.fetchImpl(url)` would do.
    this.fetchImpl = fetchImpl ?? ((url) => fetch(url));
    this.masterGain = this.audioContext.createGain();
    this.masterGain.gain.value = this.volume;
    this.masterGain.connect(this.audioContext.destination);
  }

  /** Fetches and decodes every sound at once; fails with the first failure, the others still load. */
  async load(): Promise<void> {
    await Promise.all([...this.sounds].map(async ([name, url]) => {
      const response = await this.fetchImpl(url);
      if (!response.ok) throw new Error(`Cannot load sound: ${name}`);
      const decoded = await this.audioContext.decodeAudioData(await response.arrayBuffer());
      this.buffers.set(name, decoded);
    }));
  }

  /**
   * Browsers may keep an audio context suspended until the user has interacted with the page, so
   * this belongs in or after such an interaction.
   */
  async unlock(): Promise<void> {
    if (this.audioContext.state !== 'running') await this.audioContext.resume();
  }

  play(name: string, { volume = 1, loop = false }: { volume?: number; loop?: boolean } = {}): SoundHandle | null {
    const buffer = this.buffers.get(name);
    if (!buffer) {
      console.warn(`Unknown sound: ${name}`);
      return null;
    }
    // A source node can be started only once, so each call makes its own; the decoded buffer is
    // shared, and the same sound can overlap itself.
    const source = this.audioContext.createBufferSource();
    const gain = this.audioContext.createGain();
    source.buffer = buffer;
    source.loop = loop;
    gain.gain.value = clamp(volume);
    source.connect(gain);
    // The two gains multiply: a sound played at 0.5 under a master volume of 0.6 comes out at 0.3.
    gain.connect(this.masterGain);
    this.activeSources.add(source);
    // Also fires after a stop, which is the only way a looping source ends.
    source.onended = () => {
      this.activeSources.delete(source);
      source.disconnect();
      gain.disconnect();
    };
    source.start();
    return {
      stop: (fadeMs = 0) => {
        try {
          if (fadeMs > 0) {
            const now = this.audioContext.currentTime;
            gain.gain.cancelScheduledValues(now);
            // Pins the present level as the start of the ramp. The audio clock counts in seconds,
            // so a fade of 250 ms ends at `now + 0.25`, when the source stops too.
            gain.gain.setValueAtTime(gain.gain.value, now);
            gain.gain.linearRampToValueAtTime(0, now + fadeMs / 1000);
            source.stop(now + fadeMs / 1000);
          } else {
            source.stop();
          }
        } catch {
          // A source that already stopped needs nothing more.
        }
      },
    };
  }

  stopAll(): void {
    for (const source of this.activeSources) {
      try { source.stop(); } catch { /* already stopped */ }
    }
    // The `onended` handlers run later and still disconnect the nodes; their delete then finds
    // nothing.
    this.activeSources.clear();
  }

  setVolume(volume: number): void {
    this.volume = clamp(volume);
    // Every sound passes through this gain, so those already playing change too.
    this.masterGain.gain.value = this.volume;
  }
}
