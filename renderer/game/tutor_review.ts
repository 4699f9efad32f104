// The board dialogs of the Play Tutor: waiting for a pending analysis, and asking a person to reconsider a cube
// or resignation decision the tutor finds wrong; also the confirmation of a session end during a game.
import type { BoardDialogPresenter } from './board_dialog_controller.js';
import type { Translate } from './gameplay_preferences.js';
import { TutorStatus, type TutorAssessment, type TutorSession } from './tutor_session.js';

/**
 * The answer that means "let me decide again". It also serves as the escape action, so closing a
 * tutor dialog that way never confirms a decision.
 */
export const ReviseAction = 'tutor.revise';
export const SessionEndCancelAction = 'session.end.cancel';

/**
 * Text keys by action and assessment level. A combination that is not listed produces no warning.
 */
const CUBE_MESSAGES: Record<string, Partial<Record<string, string>>> = {
  'game.roll': { mistake: 'tutor-should-double', blunder: 'tutor-should-double' },
  'game.pass': { mistake: 'tutor-should-take', blunder: 'tutor-should-take' },
  'game.double': { mistake: 'tutor-doubling-error', blunder: 'tutor-doubling-blunder' },
  'game.take': { mistake: 'tutor-taking-error', blunder: 'tutor-taking-blunder' },
};

/**
 * For each action, the key of the warning text and the key of the button that goes on regardless.
 */
const RESIGNATION_TEXTS: Record<string, [string, string]> = {
  'game.resign': ['tutor-resignation-offer-error', 'tutor-resign-anyway'],
  'game.acceptResign': ['tutor-resignation-accept-error', 'tutor-accept-anyway'],
  'game.refuseResign': ['tutor-resignation-refuse-error', 'tutor-refuse-anyway'],
};

/**
 * Idle counts as waiting because awaitTutorSession starts the analysis itself.
 */
const isWaiting = (session: TutorSession) => session.status === TutorStatus.Pending || session.status === TutorStatus.Idle;

/** True once the analysis is done; false when the person left the waiting dialog first. */
export async function awaitTutorSession(dialog: BoardDialogPresenter | null, translate: Translate, session: TutorSession | null): Promise<boolean> {
  // True means only that there is nothing left to wait for, not that the analysis succeeded;
  // readyAssessment checks the status afterwards.
  if (!session || !isWaiting(session)) return true;
  const run = session.start().then(() => 'analysis' as const);
  if (!dialog) {
    // Without a dialog there is no way to leave early, so the analysis is simply awaited.
    await run;
    return true;
  }
  const answer = dialog
    .show({
      title: translate('play-tutor'),
      bodyHtml: `<div class="tutor-pending"><span class="spinner-border spinner-border-sm" role="status"></span> ${translate('tutor-analysis-pending')}</div>`,
      buttons: [{ action: ReviseAction, label: translate('cancel'), variant: 'secondary' }],
      escapeAction: ReviseAction,
    })
    .then(() => 'dialog' as const);
  // Both promises resolve to a tag that shows which came first. If the person leaves first, the
  // analysis is not cancelled here.
  const first = await Promise.race([run, answer]);
  if (first === 'dialog') return false;
  // The analysis won the race, so the waiting dialog is still open and has to be closed.
  dialog.hide(null);
  return true;
}

async function showWarning(dialog: BoardDialogPresenter | null, translate: Translate, message: string, action: string, proceedLabel: string): Promise<boolean> {
  if (!dialog) return true;
  const answer = await dialog.show({
    title: translate('tutor-review-title'),
    appearance: 'warning',
    icon: 'lightbulb-fill',
    message: translate(message),
    buttons: [
      { action: ReviseAction, label: translate('tutor-reconsider'), variant: 'primary' },
      { action, label: translate(proceedLabel), variant: 'secondary' },
    ],
    defaultAction: ReviseAction,
    escapeAction: ReviseAction,
  });
  // Only the button that carries the action itself goes on. Any other answer counts as
  // reconsidering.
  return answer === action;
}

/**
 * Three outcomes: false when the person left the waiting dialog, null when there is nothing to
 * warn about, otherwise the assessment. False and null are both falsy, so callers must test for
 * false first.
 */
async function readyAssessment(
  dialog: BoardDialogPresenter | null,
  translate: Translate,
  session: TutorSession,
  assess: () => TutorAssessment | null,
): Promise<TutorAssessment | null | false> {
  if (!(await awaitTutorSession(dialog, translate, session))) return false;
  // The wait is over but there is no usable analysis, so the decision goes ahead without advice.
  if (session.status !== TutorStatus.Ready) return null;
  let assessment: TutorAssessment | null;
  try {
    assessment = assess();
  } catch (error) {
    // The tutor only advises: a hint it cannot value (no resignation outcomes) must not stop the game.
    console.warn('Play Tutor cannot assess the decision', error);
    return null;
  }
  return assessment && assessment.level !== 'ok' ? assessment : null;
}

/** True to go on with the cube action; false when the person reconsiders (the decision is asked again). */
export async function reviewTutorCubeDecision(
  dialog: BoardDialogPresenter | null,
  translate: Translate,
  session: TutorSession | null,
  action: string,
): Promise<boolean> {
  if (!session) return true;
  const assessment = await readyAssessment(dialog, translate, session, () => session.assessCubeAction(action));
  // Leaving the waiting dialog counts as reconsidering, so the cube action is not carried out.
  if (assessment === false) return false;
  if (!assessment) return true;
  const message = CUBE_MESSAGES[action]?.[assessment.level];
  return message ? showWarning(dialog, translate, message, action, 'tutor-play-anyway') : true;
}

export async function reviewTutorResignationDecision(
  dialog: BoardDialogPresenter | null,
  translate: Translate,
  session: TutorSession | null,
  action: string,
  value: number,
): Promise<boolean> {
  if (!session) return true;
  // Wrapped in a function because the session can be assessed only once the wait in
  // readyAssessment is over. An offer is judged by its value, a response by the action as well.
  const assess = () => (action === 'game.resign' ? session.assessResignationOffer(value) : session.assessResignationResponse(action, value));
  const assessment = await readyAssessment(dialog, translate, session, assess);
  if (assessment === false) return false;
  if (!assessment) return true;
  // An unknown action gives an undefined message, and the decision then passes without a warning.
  const [message, label] = RESIGNATION_TEXTS[action] ?? [];
  return message ? showWarning(dialog, translate, message, action, label) : true;
}

/** True only when the person confirms that the session ends now. */
export async function confirmEndSession(dialog: BoardDialogPresenter | null, translate: Translate): Promise<boolean> {
  // Without a dialog nobody can confirm, so the answer is no, whereas showWarning lets the game go
  // on in that case.
  if (!dialog) return false;
  const answer = await dialog.show({
    title: translate('end-session-confirm-title'),
    message: translate('end-session-confirm-message'),
    appearance: 'warning',
    buttons: [
      { action: 'game.endSession', label: translate('end-session'), variant: 'danger' },
      { action: SessionEndCancelAction, label: translate('cancel'), variant: 'secondary' },
    ],
    defaultAction: 'game.endSession',
    escapeAction: SessionEndCancelAction,
  });
  return answer === 'game.endSession';
}
