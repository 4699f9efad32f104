// The coded failures of the profile roster; both processes test `code`.

export class ProfileNameConflictError extends Error {
  readonly code = 'PROFILE_NAME_CONFLICT';
  readonly requestedDisplayName: string;
  readonly conflictingProfileId: string;
  readonly conflictingDisplayName: string;
  readonly conflictingIsBuiltIn: boolean;

  constructor(requestedDisplayName: string, holder: { id: string; displayName: string; isBuiltIn: boolean }) {
    // The wording depends on who holds the name: asking for "ann" while a user profile "Ann" has
    // it gives: Profile name "ann" conflicts with user profile "Ann".
    super(`Profile name "${requestedDisplayName}" conflicts with ${holder.isBuiltIn ? 'built-in' : 'user'} profile "${holder.displayName}"`);
    // Error instances inherit the name "Error"; without this line toString would print that
    // instead.
    this.name = 'ProfileNameConflictError';
    this.requestedDisplayName = requestedDisplayName;
    // The holder's fields are copied one by one, so a later change to the holder does not reach
    // the error.
    this.conflictingProfileId = holder.id;
    this.conflictingDisplayName = holder.displayName;
    this.conflictingIsBuiltIn = holder.isBuiltIn;
  }
}

export class LastHumanProfileError extends Error {
  readonly code = 'LAST_HUMAN_PROFILE';
  readonly profileId: string;

  constructor(profileId: string) {
    super(`Cannot delete the last human profile: ${profileId}`);
    this.name = 'LastHumanProfileError';
    this.profileId = profileId;
  }
}

export class RecoveryMatchProfileConflictError extends Error {
  /**
   * The code does not mirror the class name; a caller has to test for this exact string.
   */
  readonly code = 'PROFILE_IN_RECOVERY_MATCH';
  readonly profileId: string;
  readonly matchId: string;

  constructor(profileId: string, matchId: string) {
    super(`Profile ${profileId} participates in recovery match ${matchId}`);
    this.name = 'RecoveryMatchProfileConflictError';
    this.profileId = profileId;
    this.matchId = matchId;
  }
}
