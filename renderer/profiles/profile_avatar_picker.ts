// The avatar choice of both profile editors: catalog tiles, the profile's current upload, and a new upload
// that is decoded, cropped to 3:4 and encoded here. One token (`processingPromise`) tells current work from
// stale work; previews and scrolling wait for animation frames.
import { nextElementId } from '../forms/form_binding.js';
import { escapeHtml } from '../shell/editor/html_sanitizer.js';
import { AvatarCropZoomMax, AvatarCropZoomMin } from '../../src/profiles/avatar_rules.js';
import {
  avatarErrorMessage, openAvatarCropSession, type AvatarCropSession, type AvatarCropSessionOptions, type CroppedAvatarImage,
} from './avatar_crop_session.js';
import { selectorValue, translateHtml, translateText } from './profile_texts.js';
import { numberFormatOf } from '../../src/utils/number_format.js';

/**
 * These two values share the radio group with the catalog refs, so no catalog avatar may use
 * either as its ref.
 */
export const CurrentUploadChoiceValue = '__current-upload__';
export const PendingUploadChoiceValue = '__pending-upload__';
export const ProfileAvatarPickerTag = 'profile-avatar-picker';

/**
 * What the form should save. Only 'upload' carries bytes; 'current' carries nothing, because it
 * keeps the upload the profile already has.
 */
export type ProfileAvatarSelection =
  | { readonly kind: 'current' }
  | { readonly kind: 'bundled'; readonly ref: string }
  | { readonly kind: 'upload'; readonly bytes: Uint8Array; readonly mimeType: string };

export interface AvatarPickerProfile {
  readonly avatarIsUploaded?: boolean;
  readonly avatarUrl?: string | null;
  readonly effectiveAvatarRef?: string | null;
  readonly avatarRef?: string | null;
}

export interface OfferedAvatar {
  readonly ref: string;
  readonly url: string;
}

/**
 * The editor canvas's bitmap size in the 3:4 ratio, also used as the viewport size when the layout
 * reports none.
 */
const PreviewWidth = 300;
const PreviewHeight = 400;
/**
 * Key steps are fractions of the viewport, so a key press moves the picture equally far at any
 * display size.
 */
const KeyStep = 0.02;
const ShiftKeyStep = 0.1;

type Task = Promise<unknown>;

/**
 * The markup is built once, and later renders replace only the tiles. The checked radio is the
 * current choice; cropSession holds the editable image and pendingUpload its last encoded result,
 * which lags behind while cropDirty is set.
 */
export class ProfileAvatarPickerElement extends HTMLElement {
  /** The platform's decoder and document; tests put theirs here. */
  static sessionOptions: AvatarCropSessionOptions = {};

  profile: AvatarPickerProfile | null = null;
  avatars: OfferedAvatar[] = [];
  pendingUpload: CroppedAvatarImage | null = null;
  cropSession: AvatarCropSession | null = null;
  cropDirty = false;
  /**
   * Counts crop changes, so that an encode can tell whether the crop moved while it was running.
   */
  cropRevision = 0;
  /**
   * Null when idle. Each piece of work compares this field with its own promise after awaiting,
   * and drops its result if they differ.
   */
  processingPromise: Task | null = null;
  previewFrame: number | null = null;
  scrollFrame: number | null = null;
  dragState: { pointerId: number; x: number; y: number } | null = null;
  finalizing = false;
  /**
   * Whether the editor was visible at the last sync. It lets the page scroll when the editor
   * appears, not at every render.
   */
  cropEditorSelected = false;
  uploadError: unknown = null;
  #built = false;

  connectedCallback(): void {
    // The id must exist before rendering because the radio group's name is derived from it.
    if (!this.id) this.id = nextElementId('profile-avatar-picker', this.ownerDocument);
    if (!this.#built) this.#build();
  }

  /**
   * Leaving the page releases the decoded image and makes running work stale. The markup stays, so
   * a reconnected element is not built again.
   */
  disconnectedCallback(): void {
    this.resetUpload();
  }

  /**
   * The id in the name keeps the radios of two pickers in one form from unchecking each other.
   */
  get #groupName(): string {
    return `${this.dataset.inputName || 'profileAvatar'}-${this.id}`;
  }

  #build(): void {
    this.#built = true;
    // A custom element is inline: beside the form's floated legend its grid of choices would get no width.
    this.classList.add('d-block');
    const zoomId = nextElementId('profile-avatar-zoom', this.ownerDocument);
    const uploadId = nextElementId('profile-avatar-upload', this.ownerDocument);
    this.innerHTML = `
      <div class="profile-avatar-choices d-grid gap-2" role="radiogroup"
        style="grid-template-columns: repeat(auto-fill, minmax(76px, 1fr)); max-height: 45vh; overflow-y: auto"></div>
      <input type="file" class="d-none" id="${uploadId}" accept=".jpg,.jpeg,.png,image/jpeg,image/png" data-avatar-file>
      <div class="profile-avatar-crop mt-3 d-none" data-avatar-crop role="group" aria-label="${translateHtml('crop-avatar')}">
        <div class="profile-avatar-crop__viewport" style="max-width: 210px; aspect-ratio: 3 / 4">
          <canvas width="${PreviewWidth}" height="${PreviewHeight}" tabindex="0" role="img" data-avatar-canvas data-avatar-crop-preview
            aria-label="${translateHtml('avatar-crop-preview')}" style="width: 100%; height: 100%; touch-action: none; cursor: grab"></canvas>
        </div>
        <label class="form-label mt-2" for="${zoomId}">${translateHtml('avatar-zoom')}</label>
        <output data-avatar-zoom-output for="${zoomId}">1.00×</output>
        <input type="range" class="form-range" id="${zoomId}" min="${AvatarCropZoomMin}" max="${AvatarCropZoomMax}" step="0.01" value="1" data-avatar-zoom>
        <p class="form-text">${translateHtml('avatar-crop-help')}</p>
        <label class="btn btn-outline-secondary btn-sm" for="${uploadId}" tabindex="0" data-avatar-replace></label>
      </div>
      <div class="alert alert-danger mt-2 d-none" role="alert" data-avatar-error></div>`;
    // The input can be held in a variable because render() never replaces it; only the tiles'
    // container is refilled.
    const file = this.#fileInput;
    file.addEventListener('change', () => {
      const chosen = file.files?.[0];
      // Cleared at once, so choosing the same file again starts a new processing.
      file.value = '';
      if (chosen) void this.processFile(chosen);
    });
    // Listens on the element itself, as the radios are recreated by each render and their own
    // listeners would be lost.
    this.addEventListener('change', (event) => {
      const target = event.target as HTMLInputElement;
      // Changes of the file input and the zoom slider bubble up here too and are filtered out.
      if (target.type === 'radio' && target.name === this.#groupName) {
        // Choosing a tile dismisses an earlier failure; while one stands, whenReady() returns
        // false.
        this.#clearError();
        this.syncCropEditor();
      }
    });
    this.addEventListener('keydown', (event) => {
      const target = event.target as HTMLElement;
      // A focused label does not react to keys by itself, so Enter and Space open the file dialog
      // here. Preventing the default also stops Space from scrolling the page.
      if (target.matches('label[data-avatar-upload-tile], label[data-avatar-replace]') && (event.key === 'Enter' || event.key === ' ')) {
        event.preventDefault();
        if (!file.disabled) file.click();
      }
    });
    this.#zoom.addEventListener('input', () => {
      if (this.finalizing || !this.cropSession) return;
      this.cropSession.setZoom(Number(this.#zoom.value));
      this.cropChanged();
    });
    const canvas = this.#canvas;
    canvas.addEventListener('pointerdown', (event) => {
      if (this.finalizing || !this.cropSession) return;
      event.preventDefault();
      this.dragState = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
      canvas.style.cursor = 'grabbing';
      // With capture the drag goes on when the pointer leaves the canvas.
      try { canvas.setPointerCapture(event.pointerId); } catch { /* a refused capture still drags */ }
    });
    canvas.addEventListener('pointermove', (event) => {
      const drag = this.dragState;
      // Events of a second finger carry another pointerId and are ignored while the first one
      // drags.
      if (!drag || drag.pointerId !== event.pointerId || !this.cropSession) return;
      const [width, height] = this.#viewportSize();
      this.cropSession.moveImageBy(event.clientX - drag.x, event.clientY - drag.y, width, height);
      // The start point moves along, so each event passes only the distance since the last one: x
      // going 100, 110, 115 gives 10 and then 5.
      this.dragState = { pointerId: drag.pointerId, x: event.clientX, y: event.clientY };
      this.cropChanged();
    });
    const endDrag = (event: PointerEvent) => {
      // Releasing the pointer usually fires pointerup and then lostpointercapture; the second
      // finds no drag and does nothing.
      if (this.dragState?.pointerId !== event.pointerId) return;
      this.dragState = null;
      canvas.style.cursor = this.finalizing ? 'progress' : 'grab';
    };
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) canvas.addEventListener(type, endDrag);
    canvas.addEventListener('keydown', (event) => {
      if (this.finalizing || !this.cropSession) return;
      // The arrows move the image, as a drag does, and not the crop frame.
      const moves: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };
      const move = moves[event.key];
      if (!move) return;
      event.preventDefault();
      const [width, height] = this.#viewportSize();
      const step = event.shiftKey ? ShiftKeyStep : KeyStep;
      // On a viewport 210 pixels wide one press moves the image by 0.02 × 210 = 4.2 pixels, or by
      // 21 with Shift.
      this.cropSession.moveImageBy(move[0] * step * width, move[1] * step * height, width, height);
      this.cropChanged();
    });
  }

  get #choices(): HTMLElement { return this.querySelector('.profile-avatar-choices')!; }
  get #fileInput(): HTMLInputElement { return this.querySelector('[data-avatar-file]')!; }
  get #cropEditor(): HTMLElement { return this.querySelector('[data-avatar-crop]')!; }
  get #canvas(): HTMLCanvasElement { return this.querySelector('[data-avatar-canvas]')!; }
  get #zoom(): HTMLInputElement { return this.querySelector('[data-avatar-zoom]')!; }
  get #replace(): HTMLElement { return this.querySelector('[data-avatar-replace]')!; }
  get #errorArea(): HTMLElement { return this.querySelector('[data-avatar-error]')!; }

  #viewportSize(): [number, number] {
    const canvas = this.#canvas;
    // A hidden canvas has a client size of 0, which would leave the model without a usable
    // viewport to measure the movement against.
    return [canvas.clientWidth || PreviewWidth, canvas.clientHeight || PreviewHeight];
  }

  /**
   * Works before the element is attached, by building it first. An upload begun for the previously
   * shown profile is dropped before the new one is rendered.
   */
  show(profile: AvatarPickerProfile, avatars: readonly OfferedAvatar[]): void {
    if (!this.#built) this.connectedCallback();
    this.resetUpload();
    this.profile = profile;
    this.avatars = [...avatars];
    this.render();
  }

  showError(text: string | null): void {
    const area = this.#errorArea;
    area.textContent = text ?? '';
    area.classList.toggle('d-none', !text);
  }

  #clearError(): void {
    this.uploadError = null;
    if (this.#built) this.showError(null);
  }

  /**
   * Returns to the state without an upload. Running work is not cancelled: clearing
   * processingPromise makes it stale, and a file still being opened closes its own session once it
   * finishes. The tiles stay as they are until the next render().
   */
  resetUpload(): void {
    const view = this.ownerDocument.defaultView;
    if (this.previewFrame !== null) view?.cancelAnimationFrame(this.previewFrame);
    if (this.scrollFrame !== null) view?.cancelAnimationFrame(this.scrollFrame);
    this.previewFrame = null;
    this.scrollFrame = null;
    this.cropSession?.close();
    this.cropSession = null;
    this.pendingUpload = null;
    this.cropDirty = false;
    this.cropRevision = 0;
    this.processingPromise = null;
    this.#recording = null;
    this.dragState = null;
    this.finalizing = false;
    this.cropEditorSelected = false;
    this.#clearError();
  }

  get #checkedValue(): string | null {
    const checked = this.querySelector<HTMLInputElement>(`input[type="radio"][name=${selectorValue(this.#groupName)}]:checked`);
    return checked?.value ?? null;
  }

  /**
   * Null means there is nothing to save: no radio is checked, or the pending tile is checked
   * without encoded bytes. Crop changes not yet encoded are missing from the bytes, so await
   * whenReady() before reading this.
   */
  get selection(): ProfileAvatarSelection | null {
    const value = this.#checkedValue;
    if (value === null) return null;
    if (value === CurrentUploadChoiceValue) return Object.freeze({ kind: 'current' });
    if (value === PendingUploadChoiceValue) {
      const upload = this.pendingUpload;
      // A byte view, which the bridge's frames carry as binary.
      return upload ? Object.freeze({ kind: 'upload', bytes: new Uint8Array(upload.bytes), mimeType: upload.mimeType }) : null;
    }
    return Object.freeze({ kind: 'bundled', ref: value });
  }

  /**
   * Only a catalog avatar has a ref; both kinds of upload give null here.
   */
  get value(): string | null {
    const selection = this.selection;
    return selection?.kind === 'bundled' ? selection.ref : null;
  }

  /**
   * Rebuilds all tiles. Which one is checked follows from the profile and the pending upload, not
   * from the radio that was checked before.
   */
  render(): void {
    if (!this.#built) return;
    const profile = this.profile ?? {};
    const uploaded = profile.avatarIsUploaded === true;
    // The first non-empty ref wins: the effective one, the profile's own, then the first avatar
    // offered. With an uploaded avatar it stays null, so no catalog tile is checked.
    const checkedRef = uploaded ? null : profile.effectiveAvatarRef || profile.avatarRef || this.avatars[0]?.ref || null;
    const pending = this.pendingUpload !== null;
    const tiles: string[] = [];
    // The value and label are escaped here, but content and extra go in as markup, so callers must
    // pass them ready for HTML.
    const tile = (value: string, label: string, content: string, checked: boolean, extra = '') => {
      const id = nextElementId('profile-avatar', this.ownerDocument);
      return `<div class="profile-avatar-tile" ${extra}>
        <input type="radio" class="btn-check" id="${id}" name="${escapeHtml(this.#groupName)}" value="${escapeHtml(value)}" aria-label="${escapeHtml(label)}"${checked ? ' checked' : ''}>
        <label class="btn btn-outline-primary p-1 w-100" for="${id}" style="aspect-ratio: 3 / 4">${content}</label>
      </div>`;
    };
    const image = (url: string) => `<img src="${escapeHtml(url)}" alt="" loading="lazy" class="w-100 h-100" style="object-fit: cover">`;
    if (uploaded && profile.avatarUrl) {
      tiles.push(tile(CurrentUploadChoiceValue, translateText('current-uploaded-avatar'), image(profile.avatarUrl), !pending));
    }
    this.avatars.forEach((avatar, index) => {
      tiles.push(tile(avatar.ref, translateText('profile-avatar-option', { number: index + 1 }), image(avatar.url),
        !pending && !uploaded && avatar.ref === checkedRef));
    });
    if (pending && this.cropSession) {
      // A new upload is checked at once, which is also what makes syncCropEditor() open the
      // editor.
      tiles.push(tile(PendingUploadChoiceValue, translateText('uploaded-avatar-preview'),
        '<canvas width="120" height="160" class="w-100 h-100" data-avatar-tile-canvas></canvas>', true, 'data-avatar-pending-tile'));
    }
    // Once an upload is pending, this tile gives way to the replace button in the editor; both
    // open the same file input.
    if (!pending) {
      const processing = this.processingPromise !== null;
      const content = processing
        ? `<span class="spinner-border spinner-border-sm" aria-hidden="true"></span><span class="d-block small">${translateHtml('processing-avatar')}</span>`
        : `<i class="bi bi-upload" aria-hidden="true"></i><span class="d-block small">${translateHtml('upload-avatar')}</span>`;
      tiles.push(`<div class="profile-avatar-tile profile-avatar-upload"><label class="btn btn-outline-secondary py-1 px-0 w-100 d-flex flex-column justify-content-center"
        style="aspect-ratio: 3 / 4" for="${this.#fileInput.id}" tabindex="0" data-avatar-upload-tile
        aria-busy="${processing || this.finalizing}">${content}</label></div>`);
    }
    // The order matters: syncCropEditor() reads the checked radio from the new tiles, and
    // applyFinalizingState() must disable radios that were just created.
    this.#choices.innerHTML = tiles.join('');
    this.syncCropEditor();
    this.applyFinalizingState();
  }

  /**
   * Shows the editor only while the pending tile is checked. Choosing another tile hides it but
   * keeps the session, so going back finds the crop unchanged.
   */
  syncCropEditor(): void {
    const shown = this.cropSession !== null && this.#checkedValue === PendingUploadChoiceValue;
    const newlyShown = shown && !this.cropEditorSelected;
    this.cropEditorSelected = shown;
    this.#cropEditor.classList.toggle('d-none', !shown);
    if (!shown) return;
    this.#updateZoomOutput();
    this.schedulePreview();
    if (newlyShown) this.scrollToCropEditor();
  }

  #updateZoomOutput(): void {
    if (!this.cropSession) return;
    const text = `${numberFormatOf(translateText).fixed(this.cropSession.zoom, 2)}×`;
    // The session's zoom is written back to the slider, so the control shows the value the model
    // holds.
    this.#zoom.value = String(this.cropSession.zoom);
    this.#zoom.setAttribute('aria-valuetext', text);
    this.querySelector('[data-avatar-zoom-output]')!.textContent = text;
  }

  scrollToCropEditor(): void {
    const view = this.ownerDocument.defaultView;
    if (!view) return;
    if (this.scrollFrame !== null) view.cancelAnimationFrame(this.scrollFrame);
    // Waits a frame so that the editor, which has just lost its d-none class, is laid out. It may
    // have been hidden again by then, hence the check inside.
    this.scrollFrame = view.requestAnimationFrame(() => {
      this.scrollFrame = null;
      if (!this.cropEditorSelected) return;
      const reduced = view.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
      this.#cropEditor.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
    });
  }

  schedulePreview(): void {
    const view = this.ownerDocument.defaultView;
    // One waiting frame is enough: it reads the crop when it runs, so several pointer moves before
    // it end in a single drawing.
    if (!view || this.previewFrame !== null) return;
    this.previewFrame = view.requestAnimationFrame(() => {
      this.previewFrame = null;
      const session = this.cropSession;
      // The session is looked up at drawing time, and a closed one would throw.
      if (!session || session.closed) return;
      try {
        if (this.cropEditorSelected) session.drawPreview(this.#canvas);
        const tileCanvas = this.querySelector<HTMLCanvasElement>('[data-avatar-tile-canvas]');
        if (tileCanvas) session.drawPreview(tileCanvas);
      } catch (error) {
        console.error('Cannot draw the avatar preview', error);
      }
    });
  }

  /**
   * Must follow every change to the session's crop or zoom; without it the change would be shown
   * but never encoded.
   */
  cropChanged(): void {
    this.cropDirty = true;
    this.cropRevision += 1;
    this.#clearError();
    this.#updateZoomOutput();
    this.schedulePreview();
  }

  #fail(error: unknown): void {
    this.uploadError = error;
    this.showError(avatarErrorMessage(error, translateText));
  }

  /** The last processing including the recording of its outcome; whenReady waits for it. */
  #recording: Promise<void> | null = null;

  processFile(file: File): Promise<void> {
    const recording = this.#processFile(file);
    this.#recording = recording;
    return recording;
  }

  /**
   * Opens and encodes the file before touching the current upload, so a failing replacement leaves
   * the earlier session and its bytes in place. Failures end up in uploadError for whenReady() to
   * see.
   */
  async #processFile(file: File): Promise<void> {
    this.#clearError();
    // Opening and the first encode form one promise, which then serves as the token for this file.
    const task = (async () => {
      const session = await openAvatarCropSession(file, ProfileAvatarPickerElement.sessionOptions);
      try {
        return { session, image: await session.createCroppedImage() };
      } catch (error) {
        // Nobody else holds the session yet, so a failed first encode has to release it here.
        session.close();
        throw error;
      }
    })();
    this.processingPromise = task;
    this.render();
    try {
      const { session, image } = await task;
      // A newer file or a reset took over while this one was processed; its session was never
      // adopted and is closed here.
      if (this.processingPromise !== task) { session.close(); return; }
      this.cropSession?.close();
      this.cropSession = session;
      this.pendingUpload = image;
      this.cropDirty = false;
      this.cropRevision = 0;
      // Makes the next render count the editor as newly shown, so it scrolls into view for a
      // replacement too.
      this.cropEditorSelected = false;
    } catch (error) {
      if (this.processingPromise !== task) return;
      this.#fail(error);
    }
    if (this.processingPromise !== task) return;
    // Cleared before rendering, otherwise the spinner would stay and the file input would remain
    // disabled.
    this.processingPromise = null;
    const failure = this.uploadError;
    this.render();
    // Rendering keeps a failure on screen: the previous state stays, with its message.
    if (failure) this.#fail(failure);
  }

  /**
   * Encodes the crop again only if it changed since the last result. The session stays open for
   * further editing.
   */
  async encodeCurrentCrop(): Promise<void> {
    const session = this.cropSession;
    if (!session || !this.cropDirty) return;
    const revision = this.cropRevision;
    const task = session.createCroppedImage();
    this.processingPromise = task;
    try {
      const image = await task;
      if (this.processingPromise === task && this.cropSession === session) {
        this.pendingUpload = image;
        // If the crop moved from revision 4 to 5 during encoding, the stored image is already
        // outdated: the crop stays dirty and whenReady() encodes once more.
        this.cropDirty = this.cropRevision !== revision;
        this.#clearError();
      }
    } catch (error) {
      // The crop also stays dirty after a failure; it is the recorded error that ends the loop in
      // whenReady().
      if (this.processingPromise === task) this.#fail(error);
    }
    if (this.processingPromise === task) this.processingPromise = null;
  }

  /**
   * Call this before reading selection for saving. It locks the controls, waits for a file in
   * progress, encodes outstanding crop changes and returns true if there is a choice without an
   * error.
   */
  async whenReady(): Promise<boolean> {
    this.finalizing = true;
    this.applyFinalizingState();
    try {
      while (this.#recording !== null) {
        const recording = this.#recording;
        await recording.catch(() => undefined);
        // Another file may have been started during the wait; its promise is left in place and the
        // loop waits for that one as well.
        if (this.#recording === recording) this.#recording = null;
      }
      // Repeats because a drag begun before the lock can still move the crop during an encode.
      // Changes are not encoded when another tile is checked.
      while (this.cropDirty && this.uploadError === null && this.#checkedValue === PendingUploadChoiceValue) {
        await this.encodeCurrentCrop();
      }
      return this.uploadError === null && this.selection !== null;
    } finally {
      this.finalizing = false;
      this.applyFinalizingState();
    }
  }

  /**
   * A file in progress blocks only the choice of another file. Radios, zoom and canvas are locked
   * while finalizing alone, so cropping can go on during processing.
   */
  applyFinalizingState(): void {
    if (!this.#built) return;
    const processing = this.processingPromise !== null;
    const busy = this.finalizing || processing;
    this.#fileInput.disabled = busy;
    const replace = this.#replace;
    replace.classList.toggle('disabled', busy);
    replace.setAttribute('aria-disabled', String(busy));
    replace.setAttribute('aria-busy', String(processing));
    replace.innerHTML = processing
      ? `<span class="spinner-border spinner-border-sm" aria-hidden="true"></span> ${translateHtml('processing-avatar')}`
      : `<i class="bi bi-arrow-repeat" aria-hidden="true"></i> ${translateHtml('replace-avatar-image')}`;
    this.#zoom.disabled = this.finalizing;
    for (const radio of Array.from(this.querySelectorAll<HTMLInputElement>('input[type="radio"]'))) radio.disabled = this.finalizing;
    const canvas = this.#canvas;
    canvas.setAttribute('aria-disabled', String(this.finalizing));
    // A running drag keeps its cursor; the end of the drag sets the right one.
    if (this.dragState === null) canvas.style.cursor = this.finalizing ? 'progress' : 'grab';
    const uploadTile = this.querySelector('[data-avatar-upload-tile]');
    uploadTile?.setAttribute('aria-busy', String(busy));
  }
}

/**
 * Defining a name twice throws, so the check lets several modules call this.
 */
export function registerProfileAvatarPicker(registry: CustomElementRegistry = globalThis.customElements): void {
  if (!registry.get(ProfileAvatarPickerTag)) registry.define(ProfileAvatarPickerTag, ProfileAvatarPickerElement);
}
