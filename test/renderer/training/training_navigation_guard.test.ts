/*
 * Drives a real workspace router and the training guard through moves between trainers, and checks
 * when a running session makes the guard ask first. Each test starts on the position trainer with
 * two cards; the confirm callback counts its questions and takes its replies from a queue the test
 * fills. After every navigation the test waits with idle(), then looks at the visible page, the
 * session and the address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TrainPositionsPage } from '../../../renderer/training/page_train_positions.js';
import { createTrainingNavigationGuard } from '../../../renderer/training/training_navigation_guard.js';
import { createWorkspaceRouter, type WorkspaceRouter } from '../../../renderer/shell/workspace_router.js';
import { Route } from '../../../src/utils/router.js';
import { click, settle, setupTraining } from './training_fakes.js';

let router: WorkspaceRouter;
/**
 * Replies for the coming questions, in order. An empty queue answers no, so a test pushes true
 * only where the move should go ahead.
 */
let answers: boolean[];
let questions: number;
let pages: HTMLElement;

/**
 * Router work and page timers can each set off the other, so one wait for either is not enough;
 * the two alternate for four rounds.
 */
async function idle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await settle(2);
    await router.whenIdle();
  }
}

/**
 * Pages kept for later stay in the container but hidden, so the child count alone would not tell
 * which one is on show.
 */
const shown = (): HTMLElement[] => [...pages.children].filter((page) => !(page as HTMLElement).hidden) as HTMLElement[];

beforeEach(async () => {
  const harness = setupTraining();
  harness.positions.add({ id: 1, comment: 'Hit' });
  harness.positions.add({ id: 2, comment: 'Run' });
  answers = [];
  questions = 0;
  // Set before the router starts, so that its first page is the position trainer startSession()
  // expects.
  history.replaceState(null, '', `/#${Route.TrainPositions}`);
  document.body.innerHTML = '<nav id="tabs"></nav><div id="game"></div><section id="pages"></section>';
  pages = document.getElementById('pages')!;
  // The guard and the router need each other. The guard can be made first because its callbacks
  // read the router variable only when they are called.
  const guard = createTrainingNavigationGuard({
    sessionOf: (category) => router.getSession(category),
    confirm: async () => { questions += 1; return answers.shift() ?? false; },
    navigate: (route, params) => router.navigate(route, params),
  });
  router = createWorkspaceRouter({
    window, document, tabsContainer: document.getElementById('tabs')!, gamePage: document.getElementById('game')!, pageContainer: pages,
    createPage: (route) => document.createElement(`page-${route}`),
    canNavigate: (request) => guard(request),
  });
  await router.start();
  await idle();
});

afterEach(async () => {
  // The router is stopped while its containers are still in the document, and only then are they
  // removed.
  await router.stop();
  document.body.replaceChildren();
});

async function startSession(): Promise<TrainPositionsPage> {
  // Works only while the position trainer is on show; the check on the tag name catches a call
  // made from another page.
  const page = shown()[0] as TrainPositionsPage;
  expect(page.localName).toBe('page-train-positions');
  click(page, '[data-action="start"]');
  await idle();
  expect(page.hasActiveWorkspaceSession()).toBe(true);
  return page;
}

describe('another trainer chosen in the Training tab', () => {
  it('keeps the running session and its page when the person says no', async () => {
    const page = await startSession();
    // The card object itself is remembered: toBe later proves that the deck was neither reloaded
    // nor moved on, which equal contents would not.
    const card = page.deck[page.index];
    router.navigate(Route.TrainBlunders);
    await idle();
    expect(questions).toBe(1);
    expect(shown()).toEqual([page]);
    expect(page.isConnected && page.hasActiveWorkspaceSession()).toBe(true);
    expect(page.deck[page.index]).toBe(card);
    // Compares only the start of the hash, so anything that follows the route name is left open.
    expect(location.hash.startsWith(`#${Route.TrainPositions}`)).toBe(true);
  });

  it('opens the other trainer after a yes, and asks nothing once no session runs', async () => {
    await startSession();
    answers.push(true);
    router.navigate(Route.TrainBlunders);
    await idle();
    expect(questions).toBe(1);
    expect(shown().map((page) => page.localName)).toEqual(['page-train-blunders']);
    expect(location.hash).toBe(`#${Route.TrainBlunders}`);
    // No session was started on the blunders page, so this move adds no question and the count
    // stays at 1.
    router.navigate(Route.TrainPipcount);
    await idle();
    expect(questions).toBe(1);
    expect(shown().map((page) => page.localName)).toEqual(['page-train-pipcount']);
  });

  it('asks too when the other trainer is chosen from another tab, and keeps the session on a no', async () => {
    const page = await startSession();
    const card = page.deck[page.index];
    // Leaving for another tab keeps the session alive out of sight, so the guard still has
    // something to ask about.
    router.navigate(Route.Settings);
    await idle();
    router.navigate(Route.TrainBlunders);
    await idle();
    expect(questions).toBe(1);
    expect(page.isConnected && page.hasActiveWorkspaceSession()).toBe(true);
    expect(page.deck[page.index]).toBe(card);
    // After the no, the address stays on the tab the person was in and does not jump back to the
    // trainer.
    expect(location.hash.startsWith(`#${Route.Settings}`)).toBe(true);
    // A refusal is not remembered: the same move asks again, bringing the count to 2, and this
    // time goes through.
    answers.push(true);
    router.navigate(Route.TrainBlunders);
    await idle();
    expect(questions).toBe(2);
    expect(shown().map((shownPage) => shownPage.localName)).toEqual(['page-train-blunders']);
  });

  it('asks nothing for a move to another tab, which keeps the page and its session', async () => {
    const page = await startSession();
    router.navigate(Route.Settings);
    await idle();
    expect(questions).toBe(0);
    expect(page.isConnected && page.hasActiveWorkspaceSession()).toBe(true);
  });
});
