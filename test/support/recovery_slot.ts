// The main process's recovery slot as the page reaches it: one unfinished match at most, checked snapshots, and
// an archive of completed matches. Every call is logged so tests can follow what the persistence policy did.
import { validateMatchSnapshot } from '../../src/game/match_snapshot_validation.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';

export class RecoverySlot {
  held: MatchSnapshot | null = null;
  readonly archive: MatchSnapshot[] = [];
  readonly log: string[] = [];

  /**
   * The matching held match is dropped before the occupancy check, so a replacement can go
   * through. With no replaceMatchId, or with the id of another match, an occupied slot throws and
   * keeps what it holds.
   */
  async createRecoveryMatch(snapshot: MatchSnapshot, options: { replaceMatchId?: string } = {}): Promise<string> {
    validateMatchSnapshot(snapshot, { expectedStatus: ['active', 'betweenGames'] });
    if (this.held && options.replaceMatchId !== undefined && this.held.id === options.replaceMatchId) {
      this.held = null;
      this.log.push(`replace ${options.replaceMatchId}`);
    }
    if (this.held) throw new Error('The recovery slot is occupied');
    // A deep copy keeps later changes to the caller's snapshot out of the slot.
    this.held = structuredClone(snapshot);
    this.log.push(`create ${snapshot.status}`);
    return snapshot.id;
  }

  async checkpointRecoveryMatch(snapshot: MatchSnapshot): Promise<string> {
    // The id check comes first, so an empty slot or another match's id rejects before the snapshot
    // is validated or stored.
    this.requireHeld(snapshot.id);
    validateMatchSnapshot(snapshot, { expectedStatus: ['active', 'betweenGames'] });
    this.held = structuredClone(snapshot);
    this.log.push(`checkpoint ${snapshot.status}`);
    return snapshot.id;
  }

  async completeRecoveryMatch(snapshot: MatchSnapshot): Promise<string> {
    this.requireHeld(snapshot.id);
    validateMatchSnapshot(snapshot, { expectedStatus: ['completed'] });
    // The finished match moves to the archive and the slot is emptied, so the next create needs no
    // replaceMatchId.
    this.archive.push(structuredClone(snapshot));
    this.held = null;
    this.log.push('complete');
    return snapshot.id;
  }

  async clearRecoveryMatch(matchId: string): Promise<boolean> {
    // An empty slot or another id gives false, which is logged and returned without an error.
    const cleared = this.held?.id === matchId;
    if (cleared) this.held = null;
    this.log.push(`clear ${cleared}`);
    return cleared;
  }

  private requireHeld(id: string): void {
    if (!this.held) throw new Error(`Recovery match does not exist: ${id}`);
    if (this.held.id !== id) throw new Error(`Recovery match ${this.held.id} cannot be updated as ${id}`);
  }
}
