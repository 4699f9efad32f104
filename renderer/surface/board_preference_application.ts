// How the board preferences reach the board: the controller's options and seating, the element's scene
// (appearance, surface, camera, lights), the position diagrams' theme, and one serial queue so two changes never
// interleave on the board element.
import { AnimationKind, BoardConstants, BoardViewConstants } from '../../src/board/board_constants.js';
import {
  getScoreboardPresentation, isPipCountVisible, normalizeBoardPreferences, readBoardPreferences, resolveBoardOrientation, resolveDiagramTheme,
  type BoardOrientation, type BoardPreferences,
} from '../../src/board/board_preferences.js';
import type { Player1Options } from '../../src/board/board_seating.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';
import { toBoardDiceSize } from '../board/board_checks.js';
import type { BoardOptions } from '../board/board_presentation.js';

/** The play mode of a match ("free", "tutor", "rated"), or null outside play. */
export type BoardPlayMode = string | null;

/** One seat of a match, as far as the seating reads it. */
export interface BoardParticipant {
  readonly isBot?: unknown;
}

export type BoardParticipants = readonly (BoardParticipant | null | undefined)[] | null;

const Numbering = BoardViewConstants.PointNumbering;
const PointNumberings: Readonly<Record<string, BoardOptions['pointNumbering']>> = Object.freeze({
  none: Numbering.None, 'active-player': Numbering.ActivePlayer, 'bottom-player': Numbering.BottomPlayer,
});

/** Redrawn for these keys even when the appearance stays. */
export const PresentationRefreshKeys: ReadonlySet<string> = new Set(['boardDesign', 'boardModel', 'board02CheckerSet', 'pointNumbering', 'preferredHomeSide', 'preferredCheckerColor']);
const DiagramThemeClassPrefix = 'pipsketch__theme--';

const isFreeOrTutor = (playMode: BoardPlayMode): boolean => playMode === 'free' || playMode === 'tutor';

/** Pip counts always show outside play; in play the preference decides, free and tutor play apart. */
export function isPipCountShown(preferences: BoardPreferences, playMode: BoardPlayMode = null): boolean {
  return playMode === null ? true : isPipCountVisible(preferences, isFreeOrTutor(playMode));
}

export function scoreboardOptions(preferences: BoardPreferences, playMode: BoardPlayMode = null): { visible: boolean; showMoneyPlay: boolean } {
  return playMode === null ? { visible: true, showMoneyPlay: false } : getScoreboardPresentation(preferences);
}

export function toBoardOptions(preferences: BoardPreferences, playMode: BoardPlayMode = null): BoardOptions {
  const scoreboard = scoreboardOptions(preferences, playMode);
  return {
    cameraView: preferences.view === 'top-down' ? BoardConstants.CameraView.FromAbove : BoardConstants.CameraView.Perspective,
    diceSize: toBoardDiceSize(preferences.diceSize),
    pointNumbering: PointNumberings[preferences.pointNumbering] ?? Numbering.ActivePlayer,
    showPipCount: isPipCountShown(preferences, playMode),
    showScoreboard: scoreboard.visible,
    showMoneyScoreboard: scoreboard.showMoneyPlay,
    animations: { [AnimationKind.Dice]: preferences.animateDice, [AnimationKind.Checkers]: preferences.animateCheckers, [AnimationKind.Cube]: preferences.animateCube },
    enableSounds: preferences.soundVolume > 0,
    soundVolume: preferences.soundVolume / 100,
  };
}

export function toPlayer1Options(seat: BoardOrientation): Player1Options {
  const { Edge, Side, Color } = BoardConstants;
  return {
    seatEdge: seat.seatEdge === 'top' ? Edge.Top : Edge.Bottom,
    homeSide: seat.homeSide === 'left' ? Side.Left : Side.Right,
    diceSide: Side.Right,
    checkerColor: seat.checkerColor === 'dark' ? Color.Black : Color.White,
  };
}

/** The part of the `BoardController` the preferences drive. */
export interface PreferenceBoardController {
  setBoardOptions(options: Partial<BoardOptions>): void;
  setPlayer1Options(options: Partial<Player1Options>): void;
  refreshPresentation(position?: unknown): Promise<void>;
}

export function applyBoardOptions(controller: PreferenceBoardController, preferences: BoardPreferences, participants: BoardParticipants = null, playMode: BoardPlayMode = null): BoardOrientation {
  const seat = resolveBoardOrientation(preferences, { player1IsBot: participants?.[0]?.isBot === true, player2IsBot: participants?.[1]?.isBot === true });
  controller.setBoardOptions(toBoardOptions(preferences, playMode));
  controller.setPlayer1Options(toPlayer1Options(seat));
  return seat;
}

/** Sets the diagrams' theme class on the body and copies the preferences into the shared settings. */
export function applyDiagramTheme(preferences: BoardPreferences, seat: BoardOrientation, model: string, body: HTMLElement, settings: Record<string, unknown>): string {
  const theme = resolveDiagramTheme({ ...preferences, boardModel: model });
  for (const name of [...body.classList]) if (name.startsWith(DiagramThemeClassPrefix)) body.classList.remove(name);
  body.classList.add(`${DiagramThemeClassPrefix}${theme}`);
  body.classList.toggle('psk-hide-pipcount', !preferences.diagramShowPipCount);
  Object.assign(settings, preferences, {
    pskHomeBoardAtLeft: preferences.preferredHomeSide === 'left',
    pskHidePipcount: !preferences.diagramShowPipCount,
    pskSwapColors: seat.checkerColor === 'dark',
  });
  return theme;
}

/** The part of the `bg-board` element the preferences drive. */
export interface PreferenceBoardElement {
  readonly design: string;
  readonly board02CheckerSet: number;
  readonly diceSet: string;
  readonly model: string;
  setAppearance(appearance: { design: string; checkerSet: number; diceSet: string }): Promise<void>;
  setBackground(id: string): Promise<unknown>;
  setCameraInclination(preset: number): void;
  setDirectionalLightPreset(x: number, z: number): void;
  setLightIntensityPresets(directional: number, ambient: number): void;
  setHdriIntensityPreset(preset: number): void;
  setSsaoEnabled(flag: boolean): Promise<void>;
}

export interface BoardPreferenceTargets {
  readonly board: PreferenceBoardElement;
  readonly controller: PreferenceBoardController;
  readonly body: HTMLElement;
  /** The shared settings of the page, mutated in place. */
  readonly settings: Record<string, unknown>;
  readonly storage?: Pick<KeyValueStorage, 'getItem'> | null;
  readonly speech?: { setVolume(volume: number): void } | null;
  /** The move list, which draws its position previews in the diagram theme. */
  readonly history?: () => { setPositionPreviewTheme?(theme: string): void } | null;
  readonly currentPlayMode?: () => BoardPlayMode;
  /** The seats of the live match, used when a call names none (a change of the preferences mid-match). */
  readonly currentParticipants?: () => BoardParticipants;
  readonly updatePlayPresentation?: (playMode: BoardPlayMode) => void;
}

export interface BoardPreferenceOptions {
  readonly changedKeys?: readonly string[];
  readonly position?: unknown;
  readonly boardPlayMode?: BoardPlayMode;
}

export interface AppliedBoardPreferences {
  readonly preferences: BoardPreferences;
  readonly presentation: BoardOrientation;
}

/** Applies and remembers the board preferences; `queueBoardPreferences` is the only way to apply them after start-up. */
export class BoardPreferenceApplier {
  preferences: BoardPreferences;
  seatPreferences: BoardOrientation | null = null;
  /** Hooks of the play workspace, set when it has a match. */
  speech: BoardPreferenceTargets['speech'];
  currentPlayMode: BoardPreferenceTargets['currentPlayMode'];
  currentParticipants: BoardPreferenceTargets['currentParticipants'];
  updatePlayPresentation: BoardPreferenceTargets['updatePlayPresentation'];
  #chain: Promise<unknown> = Promise.resolve();
  readonly #targets: BoardPreferenceTargets;

  constructor(targets: BoardPreferenceTargets) {
    this.#targets = targets;
    this.preferences = readBoardPreferences(targets.storage ?? null);
    this.speech = targets.speech;
    this.currentPlayMode = targets.currentPlayMode;
    this.currentParticipants = targets.currentParticipants;
    this.updatePlayPresentation = targets.updatePlayPresentation;
  }

  async applyBoardPreferences(preferences: unknown = readBoardPreferences(this.#targets.storage ?? null), participants: BoardParticipants = null, options: BoardPreferenceOptions = {}): Promise<AppliedBoardPreferences> {
    const { board, controller } = this.#targets;
    const record = normalizeBoardPreferences(preferences);
    const playMode = options.boardPlayMode !== undefined ? options.boardPlayMode : this.currentPlayMode?.() ?? null;
    const appearanceChanged = board.design !== record.boardDesign || board.board02CheckerSet !== record.board02CheckerSet || board.diceSet !== record.diceSet;
    if (appearanceChanged) await board.setAppearance({ design: record.boardDesign, checkerSet: record.board02CheckerSet, diceSet: record.diceSet });
    await board.setBackground(record.boardBackground);
    board.setCameraInclination(record.cameraPreset);
    board.setDirectionalLightPreset(record.lightX, record.lightZ);
    board.setLightIntensityPresets(record.directionalLightIntensity, record.ambientLightIntensity);
    board.setHdriIntensityPreset(record.hdriIntensity);
    await board.setSsaoEnabled(record.ssao);
    this.preferences = record;
    this.speech?.setVolume(record.speechVolume / 100);
    const seat = applyBoardOptions(controller, record, participants ?? this.currentParticipants?.() ?? null, playMode);
    this.seatPreferences = seat;
    this.updatePlayPresentation?.(playMode);
    const theme = applyDiagramTheme(record, seat, board.model, this.#targets.body, this.#targets.settings);
    this.#targets.history?.()?.setPositionPreviewTheme?.(theme);
    if (appearanceChanged || (options.changedKeys ?? []).some((key) => PresentationRefreshKeys.has(key))) {
      await controller.refreshPresentation(options.position ?? undefined);
    }
    return { preferences: record, presentation: seat };
  }

  /** Runs after every earlier call; a failure is logged and the queue goes on. Never rejects. */
  queueBoardPreferences(preferences?: unknown, participants: BoardParticipants = null, options: BoardPreferenceOptions = {}): Promise<AppliedBoardPreferences | null> {
    const run = this.#chain.then(() => this.applyBoardPreferences(preferences, participants, options)).catch((error: unknown) => {
      console.error('Cannot apply board preferences', error);
      return null;
    });
    this.#chain = run;
    return run;
  }
}
