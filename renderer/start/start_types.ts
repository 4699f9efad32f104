// The vocabulary of the page's start-up: its options, the board it mounts and the edition it takes.
import type { EulaDocuments } from '../../src/utils/eula_versions.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';
import type { LanguageRuntime } from '../../src/utils/language_runtime.js';
import type { PageAvailabilityFeatures } from '../../src/utils/router.js';
import type { BoardController } from '../board/board_controller.js';
import type { BoardElement } from '../board/board_element.js';
import type { PagePlatform } from '../page_platform.js';
import type { ApplicationMenuGateway } from '../shell/application_menu_gateway.js';
import type { ShellDialogs } from '../shell/dialogs/shell_dialogs.js';
import type { EulaGateOptions } from '../shell/index.js';

export type Translate = (key: string, params?: Record<string, unknown>) => string;

/** What the page keeps of a mounted board. */
export interface MountedBoard {
  readonly board: BoardElement;
  readonly controller: BoardController;
}

/** Puts a board into `host`, waits for its scene, shows the starting position and resolves after that frame. */
export type BoardMounter = (host: HTMLElement, translate: Translate) => Promise<MountedBoard>;

/** The edition switches the page takes at start-up: the pages it has, and the cube outlook of the analysis panel. */
export interface EditionSwitches extends PageAvailabilityFeatures {
  readonly cubeOutlook?: boolean;
}

export interface ApplicationStartOptions {
  readonly document?: Document;
  readonly language?: LanguageRuntime;
  /** Where the page's choices are kept (its local storage); none keeps nothing. */
  readonly storage?: KeyValueStorage;
  readonly hasWebGl?: (document: Document) => boolean;
  readonly mountBoard?: BoardMounter;
  readonly reportError?: (message: string, error: unknown) => void;
  /** The application menu the bar draws; by default the bridge's. */
  readonly applicationMenu?: ApplicationMenuGateway;
  /** The application dialogs; by default the licence and About dialogs, errors on the shell's notice line. */
  readonly dialogs?: Partial<ShellDialogs>;
  /** The licence documents; by default the ones built into the page. */
  readonly eula?: EulaDocuments;
  /** The licence gate; by default the licence dialog, declining quits. */
  readonly eulaGate?: (options: EulaGateOptions) => Promise<boolean>;
  /** The edition's switches; by default what the main process reports. */
  readonly features?: EditionSwitches;
  /** The page's crypto and gzip collaborators; by default the document's window's. */
  readonly platform?: PagePlatform;
}
