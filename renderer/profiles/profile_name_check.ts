// The live check of a typed profile name, shared by both profile editors: the submit button stays disabled
// until the main process has confirmed the latest name; a sequence number makes every older answer stale.
import { clearFieldInvalid, markFieldInvalid } from '../forms/form_binding.js';
import { translateText } from './profile_texts.js';

/**
 * Counted from the latest input, so quick typing leads to one request and not one per key.
 */
export const ProfileNameCheckDelayMs = 150;

// Zero-width characters count as blanks, as they do for the stored name, so a name of them alone is empty.
const EdgeBlanks = /^[\s\u200b\u200c\u200d\u2060\u180e\ufeff]+|[\s\u200b\u200c\u200d\u2060\u180e\ufeff]+$/gu;

/**
 * Blanks inside the name stay; a value that is not a string becomes an empty name.
 */
export function trimProfileName(value: unknown): string {
  return typeof value === 'string' ? value.replace(EdgeBlanks, '') : '';
}

export interface NameAvailabilityClient {
  /**
   * Only an answer whose available is exactly true counts as free. A rejection carries the refusal
   * in its message text.
   */
  checkProfileNameAvailability(displayName: string, currentProfileId?: string | null): Promise<unknown>;
}

/** The message shown for a refused check: the name rule's own refusal, else that the check could not run. */
function checkFailureMessage(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure ?? '');
  // The wording is matched literally, so it has to agree with the client's messages: "must not
  // exceed 40 characters" gives a max of 40.
  const tooLong = /must not exceed (\d+) characters/u.exec(message);
  if (tooLong) return translateText('error-profile-name-too-long', { max: Number(tooLong[1]) });
  if (/must not be empty/u.test(message)) return translateText('field-required');
  return translateText('error-profile-name-check');
}

/**
 * Binds one input to one submit button. Each scheduled or immediate check takes a new sequence
 * number, and an answer may change the form only while the run is active and its number is still
 * the latest.
 */
export class ProfileNameAvailabilityCheck {
  readonly input: HTMLInputElement;
  readonly submitButton: HTMLButtonElement;
  readonly delay: number;
  readonly client: () => NameAvailabilityClient;
  currentProfileId: string | null = null;
  active = false;
  sequence = 0;
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor({ input, submitButton, delay = ProfileNameCheckDelayMs, client }: {
    input: unknown; submitButton: unknown; delay?: number; client: () => NameAvailabilityClient;
  }) {
    if (!(input instanceof Element)) throw new TypeError('Profile name input must be an element');
    if (!(submitButton instanceof Element)) throw new TypeError('Profile submit button must be an element');
    this.input = input as HTMLInputElement;
    this.submitButton = submitButton as HTMLButtonElement;
    this.delay = delay;
    this.client = client;
    // The listener stays for the input's lifetime, so the active flag silences it between runs.
    this.input.addEventListener('input', () => { if (this.active) this.schedule(); });
  }

  /**
   * Clearing pending is the only step here that enables the button, and only a confirmed name does
   * so.
   */
  #pending(pending: boolean): void {
    this.submitButton.disabled = pending;
    this.input.setAttribute('aria-busy', String(pending));
  }

  #showError(text: string): void {
    markFieldInvalid(this.input, text);
  }

  #clearError(): void {
    clearFieldInvalid(this.input);
    const feedback = this.input.nextElementSibling;
    if (feedback) feedback.textContent = '';
  }

  #cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  begin(currentProfileId: string | null = null): void {
    // Ends a previous run first, which cancels its timer and makes its answers stale.
    this.end();
    this.currentProfileId = currentProfileId;
    this.active = true;
    this.#clearError();
    // An empty name shows no error at opening, though the button stays disabled until something is
    // typed.
    this.schedule({ showRequired: false });
  }

  end(): void {
    this.active = false;
    this.currentProfileId = null;
    // Makes a request still under way stale, since it cannot be called back.
    this.sequence += 1;
    this.#cancelTimer();
    this.input.removeAttribute('aria-busy');
  }

  schedule({ showRequired = true }: { showRequired?: boolean } = {}): void {
    this.#cancelTimer();
    // Raised before the test for an empty name, so emptying the field also outdates a running
    // check. If "An" had number 5 and "Ann" gets 6, the answer for 5 is dropped.
    this.sequence += 1;
    const sequence = this.sequence;
    const name = trimProfileName(this.input.value);
    this.#pending(true);
    this.#clearError();
    if (name === '') {
      if (showRequired) this.#showError(translateText('field-required'));
      return;
    }
    this.timer = setTimeout(() => { this.timer = null; void this.check(name, sequence); }, this.delay);
  }

  /**
   * Resolves to true only for a confirmed and still current name. After an error or a conflict the
   * button stays disabled until a further check succeeds.
   */
  async check(name: string, sequence: number): Promise<boolean> {
    let answer: { available?: unknown } | null;
    try {
      answer = await this.client().checkProfileNameAvailability(name, this.currentProfileId) as { available?: unknown } | null;
    } catch (failure) {
      // A stale failure leaves the form alone, because a newer check or a later run now owns its
      // state.
      if (!this.active || sequence !== this.sequence) return false;
      this.#showError(checkFailureMessage(failure));
      return false;
    }
    if (!this.active || sequence !== this.sequence) return false;
    if (answer?.available === true) {
      this.#clearError();
      this.#pending(false);
      return true;
    }
    this.#showError(translateText('error-profile-name-conflict'));
    return false;
  }

  /**
   * Checks without the delay, for Enter and for saving. The waiting timer is cancelled so the same
   * name is not asked twice, and an empty name is refused without a request.
   */
  checkNow(): Promise<boolean> {
    this.#cancelTimer();
    const name = trimProfileName(this.input.value);
    this.sequence += 1;
    this.#pending(true);
    this.#clearError();
    if (name === '') {
      this.#showError(translateText('field-required'));
      return Promise.resolve(false);
    }
    return this.check(name, this.sequence);
  }
}
