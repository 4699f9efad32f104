// Every legal play of one roll as a tree of single-checker steps, with the entry state of the play being
// entered: the steps played so far, the order of the dice and the die that the next step uses.
import type { CheckerPlayStep } from '../../src/game/position.js';

/**
 * A node with no children ends a play, which is what canCommit tests. The step is null in the root
 * alone, so code that reads a child's step can assert that it is set.
 */
export interface MoveTreeNode {
  step: CheckerPlayStep | null;
  children: MoveTreeNode[];
}

export interface MoveTree {
  root: MoveTreeNode;
  /**
   * Always the node reached from root by following playedSteps; a change to one must change the
   * other.
   */
  node: MoveTreeNode;
  /**
   * Dice in the order of use: two entries, or four equal ones for a double. A swap reverses this
   * array in place.
   */
  dice: number[];
  /**
   * Position in dice of the die for the next step. It runs past the end once all dice are used,
   * and getMoveTreeState then reports a null currentDie.
   */
  diceIndex: number;
  isDouble: boolean;
  playedSteps: CheckerPlayStep[];
}

export interface MoveTreeState {
  currentDie: number | null;
  diceIndex: number;
  playableNodes: MoveTreeNode[];
  /**
   * Keyed by the point a checker leaves. If several playable steps leave the same point, the first
   * child in the tree is kept.
   */
  reachable: Map<number, CheckerPlayStep>;
  canCommit: boolean;
  canSwapDice: boolean;
  canUndo: boolean;
}

export const MoveDestinationStatus = Object.freeze({ Legal: 'legal', Ambiguous: 'ambiguous', Illegal: 'illegal' } as const);
export type MoveDestinationStatusId = (typeof MoveDestinationStatus)[keyof typeof MoveDestinationStatus];

export interface MoveDestination {
  to: number;
  status: MoveDestinationStatusId;
  /**
   * Each set is sorted from high to low and listed once, so 6 then 1 and 1 then 6 both appear as
   * [6, 1].
   */
  diceSets: number[][];
  paths: CheckerPlayStep[][];
  /**
   * The path to play on a drop; set only when the status is legal.
   */
  dropPath: CheckerPlayStep[] | null;
}

const sameStep = (a: CheckerPlayStep, b: CheckerPlayStep) => a.from === b.from && a.to === b.to && a.die === b.die;
const copyStep = (step: CheckerPlayStep): CheckerPlayStep => ({ from: step.from, to: step.to, die: step.die });

/**
 * Plays with a common beginning share nodes. With dice 3 and 1, the plays 8 to 5, 6 to 5 and 8 to
 * 5, 5 to 4 give one child for 8 to 5 with two children below it. With no plays, or only empty
 * ones, the root stays a leaf and the turn can be committed at once.
 */
export function createMoveTree(plays: readonly (readonly CheckerPlayStep[])[], dice: readonly number[]): MoveTree {
  const root: MoveTreeNode = { step: null, children: [] };
  for (const play of plays) {
    let node = root;
    for (const step of play) {
      // The die is part of the comparison, so bearing off from 2 with a 6 and with a 5 stay
      // separate branches that use different dice.
      let child = node.children.find((candidate) => sameStep(candidate.step as CheckerPlayStep, step));
      if (!child) {
        child = { step: copyStep(step), children: [] };
        node.children.push(child);
      }
      node = child;
    }
  }
  const isDouble = dice[0] === dice[1];
  // The dice are copied into a new array, so a later reverse does not touch the caller's roll.
  const tree: MoveTree = { root, node: root, dice: isDouble ? [dice[0], dice[0], dice[0], dice[0]] : [dice[0], dice[1]], diceIndex: 0, isDouble, playedSteps: [] };
  if (!isDouble && secondDieStartsAlone(root, tree.dice)) tree.diceIndex = 1;
  return tree;
}

// Only one die can be used and it is the second: it is current from the start, without a swap.
function secondDieStartsAlone(node: MoveTreeNode, dice: number[]): boolean {
  const firstStarts = node.children.some((child) => child.step!.die === dice[0]);
  const secondStarts = node.children.some((child) => child.step!.die === dice[1]);
  // The children must be leaves. If a second step could follow, the first die would still have a
  // use, and the player has to choose the order by a swap.
  return !firstStarts && secondStarts && node.children.every((child) => child.children.length === 0);
}

export function getMoveTreeState(tree: MoveTree): MoveTreeState {
  const currentDie = tree.dice[tree.diceIndex] ?? null;
  // Children that use the other die stay in the tree but are not playable until the dice are
  // swapped.
  const playableNodes = currentDie === null ? [] : tree.node.children.filter((child) => child.step!.die === currentDie);
  const reachable = new Map<number, CheckerPlayStep>();
  for (const child of playableNodes) if (!reachable.has(child.step!.from)) reachable.set(child.step!.from, copyStep(child.step!));
  return {
    currentDie,
    diceIndex: tree.diceIndex,
    playableNodes,
    reachable,
    canCommit: tree.node.children.length === 0,
    canSwapDice: canSwap(tree),
    canUndo: tree.playedSteps.length > 0,
  };
}

/**
 * A swap is possible only before the first step. It is pointless for a double and when there is
 * nothing to play.
 */
const canSwap = (tree: MoveTree) => tree.playedSteps.length === 0 && !tree.isDouble && tree.node.children.length > 0;

export function playMoveTreeStep(tree: MoveTree, step: CheckerPlayStep): boolean {
  const die = tree.dice[tree.diceIndex];
  // A step given without a die is taken to use the current one. A step that names another die
  // finds no child, and the tree stays unchanged.
  const child = tree.node.children.find((candidate) => candidate.step!.die === die && sameStep(candidate.step!, { ...step, die: step.die ?? die }));
  if (!child) return false;
  tree.node = child;
  tree.playedSteps.push(copyStep(child.step!));
  tree.diceIndex += 1;
  return true;
}

export function swapMoveTreeDice(tree: MoveTree): boolean {
  if (!canSwap(tree)) return false;
  tree.dice.reverse();
  tree.diceIndex = 0;
  return true;
}

/**
 * Looks for a step from the point with the die that is not current, without changing the tree.
 * playMoveTreeStep accepts the result only after swapMoveTreeDice has made that die current.
 */
export function findSwappedStep(tree: MoveTree, point: number): CheckerPlayStep | null {
  if (!canSwap(tree)) return null;
  const current = tree.dice[tree.diceIndex];
  const child = tree.node.children.find((candidate) => candidate.step!.from === point && candidate.step!.die !== current);
  return child ? copyStep(child.step!) : null;
}

export function undoMoveTreeStep(tree: MoveTree): boolean {
  if (tree.playedSteps.length === 0) return false;
  // Nodes have no link to their parent, so going back one step means walking again from the root
  // along the shorter list.
  rebuild(tree, tree.playedSteps.slice(0, -1));
  return true;
}

export function restartMoveTree(tree: MoveTree): boolean {
  if (tree.playedSteps.length === 0) return false;
  rebuild(tree, []);
  return true;
}

/**
 * Replays the steps from the root and then sets node, playedSteps and diceIndex together. The dice
 * order is left alone, so a swap made earlier survives an undo or restart.
 */
function rebuild(tree: MoveTree, steps: CheckerPlayStep[]): void {
  let node = tree.root;
  for (const step of steps) {
    const child = node.children.find((candidate) => sameStep(candidate.step!, step));
    // Thrown before any field of the tree is assigned, so a failed rebuild leaves the old state
    // whole.
    if (!child) throw new Error('Invalid move tree state during undo');
    node = child;
  }
  tree.node = node;
  tree.playedSteps = steps.map(copyStep);
  tree.diceIndex = steps.length;
  const die = tree.dice[tree.diceIndex];
  const next = tree.dice[tree.diceIndex + 1];
  const hasDie = (value: number) => node.children.some((child) => child.step!.die === value);
  // Repeats the choice made in createMoveTree. With dice [6, 1] and only the 1 playable, undoing
  // that step first gives index 0; no child uses the 6, so the index moves to 1. For a double both
  // values are equal, so the test cannot pass.
  if (!hasDie(die) && next !== undefined && hasDie(next) && node.children.every((child) => child.children.length === 0)) {
    tree.diceIndex += 1;
  }
}

/** Every chain of steps from the current node that carries one checker from `from` to its first landing on `to`. */
export function findStepPaths(tree: MoveTree, from: number, to: number): CheckerPlayStep[][] {
  if (from === to) return [];
  const paths: CheckerPlayStep[][] = [];
  const walk = (node: MoveTreeNode, at: number, path: CheckerPlayStep[]) => {
    for (const child of node.children) {
      const step = child.step!;
      if (step.from !== at) continue;
      const next = [...path, copyStep(step)];
      // The walk stops at the first landing on the target and never goes on from 0, where the
      // checker is off the board.
      if (step.to === to) paths.push(next);
      else if (step.to !== 0) walk(child, step.to, next);
    }
  };
  walk(tree.node, from, []);
  return paths;
}

/**
 * Lists the points in ascending order where the path meets a negative board entry, as text that
 * can be compared. The order of the hits does not matter, and bearing off to 0 is left out. The
 * board is read as given and is not updated along the path.
 */
const hitsOf = (path: CheckerPlayStep[], board: readonly number[]) =>
  path
    .filter((step) => step.to > 0 && board[step.to] < 0)
    .map((step) => step.to)
    .sort((a, b) => a - b)
    .join(',');

/** Whether every path hits the same opposing blots; a valid drop needs this. */
export function pathsAgreeOnHits(paths: CheckerPlayStep[][], board: readonly number[]): boolean {
  return paths.length > 0 && paths.every((path) => hitsOf(path, board) === hitsOf(paths[0], board));
}

const sortedDice = (path: CheckerPlayStep[]) => path.map((step) => step.die as number).sort((a, b) => b - a);

function addDiceSet(sets: number[][], dice: number[]): void {
  if (!sets.some((set) => set.length === dice.length && set.every((die, index) => die === dice[index]))) sets.push(dice);
}

/**
 * Groups all one-checker paths from the source by landing point. From 13 with dice 3 and 1 and
 * nothing blocked, 10 and 12 get one path each and 9 gets two. If a blot stands on 10 only, the
 * two paths to 9 hit differently, so 9 is ambiguous and has no dropPath.
 */
export function classifyMoveDestinations(tree: MoveTree, board: readonly number[], source: number): MoveDestination[] {
  // Written as a negated comparison so that an undefined entry, for a source outside the board,
  // also gives an empty result.
  if (!(board[source] > 0)) return [];
  const groups = new Map<number, CheckerPlayStep[][]>();
  const walk = (node: MoveTreeNode, at: number, path: CheckerPlayStep[]) => {
    for (const child of node.children) {
      const step = child.step!;
      if (step.from !== at) continue;
      const next = [...path, copyStep(step)];
      groups.set(step.to, [...(groups.get(step.to) ?? []), next]);
      if (step.to !== 0) walk(child, step.to, next);
    }
  };
  walk(tree.node, source, []);
  const currentDie = tree.dice[tree.diceIndex];
  const destinations = new Map<number, MoveDestination>();
  for (const [to, paths] of groups) {
    const diceSets: number[][] = [];
    for (const path of paths) addDiceSet(diceSets, sortedDice(path));
    const legal = pathsAgreeOnHits(paths, board);
    // A path that starts with the current die is preferred, because it can be played without a
    // swap.
    const dropPath = legal ? (paths.find((path) => path[0].die === currentDie) ?? paths[0]) : null;
    destinations.set(to, { to, status: legal ? 'legal' : 'ambiguous', diceSets, paths, dropPath });
  }
  // Must run after the loop above, since it fills only the points that have no legal or ambiguous
  // entry.
  addIllegalDestinations(tree, source, destinations);
  return [...destinations.values()].sort((a, b) => b.to - a.to);
}

function addIllegalDestinations(tree: MoveTree, source: number, destinations: Map<number, MoveDestination>): void {
  // Counts the steps played rather than using diceIndex, which may start at 1 while both dice are
  // still unused.
  const remaining = tree.dice.slice(tree.playedSteps.length);
  for (const sequence of diceSequences(remaining)) {
    let at = source;
    let offEarly = false;
    sequence.forEach((die, index) => {
      // A sequence that bears the checker off before its last die is skipped. From 3, the dice 4
      // then 2 reach 0 with a die left over, while 2 then 4 go to 1 and then off.
      if (at === 0 && index > 0) offEarly = true;
      at = at - die < 1 ? 0 : at - die;
    });
    if (offEarly) continue;
    const known = destinations.get(at);
    if (known && known.status !== 'illegal') continue;
    const entry = known ?? { to: at, status: 'illegal' as const, diceSets: [], paths: [], dropPath: null };
    // Sorts a copy, and several sequences may add their sets to the same illegal entry.
    addDiceSet(entry.diceSets, [...sequence].sort((a, b) => b - a));
    destinations.set(at, entry);
  }
}

/** Every ordering of one or more remaining dice, depth first, each die value tried once at each place. */
export function diceSequences(dice: readonly number[]): number[][] {
  const result: number[][] = [];
  const extend = (prefix: number[], rest: number[]) => {
    const tried = new Set<number>();
    rest.forEach((die, index) => {
      if (tried.has(die)) return;
      tried.add(die);
      const sequence = [...prefix, die];
      result.push(sequence);
      // Removes one die by its index, so equal dice remain available for later places.
      extend(sequence, [...rest.slice(0, index), ...rest.slice(index + 1)]);
    });
  };
  extend([], [...dice]);
  return result;
}

/** The one pair of steps with the current and the next die that lands two checkers on the point. */
export function findPointMakingSteps(tree: MoveTree, state: MoveTreeState, point: number): [CheckerPlayStep, CheckerPlayStep] | null {
  const next = tree.dice[tree.diceIndex + 1];
  if (next === undefined) return null;
  const pairs: [CheckerPlayStep, CheckerPlayStep][] = [];
  for (const node of state.playableNodes) {
    if (node.step!.to !== point) continue;
    for (const child of node.children) {
      if (child.step!.die === next && child.step!.to === point) pairs.push([copyStep(node.step!), copyStep(child.step!)]);
    }
  }
  return pairs.length === 1 ? pairs[0] : null;
}

/** The pair that bears off two checkers, when every such pair bears off from the same two points. */
export function findDoubleBearoffSteps(tree: MoveTree): [CheckerPlayStep, CheckerPlayStep] | null {
  const current = tree.dice[tree.diceIndex];
  const next = tree.dice[tree.diceIndex + 1];
  if (next === undefined) return null;
  const swappable = canSwap(tree);
  const pairs: [CheckerPlayStep, CheckerPlayStep][] = [];
  for (const first of tree.node.children) {
    if (first.step!.to !== 0) continue;
    for (const second of first.children) {
      if (second.step!.to !== 0) continue;
      const inOrder = first.step!.die === current && second.step!.die === next;
      // Before the first step the reverse order of the dice counts too. Such a pair needs a swap
      // before it can be played.
      const swapped = swappable && first.step!.die === next && second.step!.die === current;
      if (inOrder || swapped) pairs.push([copyStep(first.step!), copyStep(second.step!)]);
    }
  }
  if (pairs.length === 0) return null;
  const sources = (pair: CheckerPlayStep[]) => pair.map((step) => step.from).sort((a, b) => a - b).join(',');
  if (!pairs.every((pair) => sources(pair) === sources(pairs[0]))) return null;
  // The order that needs no swap wins when both exist.
  return pairs.find((pair) => pair[0].die === current) ?? pairs[0];
}
