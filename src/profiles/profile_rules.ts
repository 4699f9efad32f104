// What a profile is, shared by both processes: the record the roster hands out, the stored form and uniqueness
// key of display names, and the rating classes of bots.

export const DefaultUserAvatarRef = 'user/default.png';

/** Display names longer than this, after normalisation, are refused: they break every list and seat label. */
export const MaxProfileDisplayNameLength = 64;

export const ProfileRatingClass = Object.freeze({
  SuperGrandmaster: 'super-grandmaster',
  Grandmaster: 'grandmaster',
  Master: 'master',
  Advanced: 'advanced',
  Intermediate: 'intermediate',
  Beginner: 'beginner',
  Pending: 'pending',
} as const);

export type ProfileRatingClassValue = (typeof ProfileRatingClass)[keyof typeof ProfileRatingClass];

const RatingClassValues: ReadonlySet<string> = new Set(Object.values(ProfileRatingClass));

// Largest PR of each class, inclusive; a PR on a bound belongs to the stronger class.
const RatingBounds: readonly (readonly [number, ProfileRatingClassValue])[] = [
  [2.5, ProfileRatingClass.SuperGrandmaster],
  [4, ProfileRatingClass.Grandmaster],
  [6.5, ProfileRatingClass.Master],
  [10, ProfileRatingClass.Advanced],
  [16, ProfileRatingClass.Intermediate],
];

export function isProfileRatingClass(value: unknown): value is ProfileRatingClassValue {
  return typeof value === 'string' && RatingClassValues.has(value);
}

export function classifyProfilePr(pr?: number | null): ProfileRatingClassValue {
  if (pr === null || pr === undefined) return ProfileRatingClass.Pending;
  if (typeof pr !== 'number' || !Number.isFinite(pr) || pr < 0) throw new TypeError('Profile PR must be a non-negative finite number');
  for (const [bound, value] of RatingBounds) if (pr <= bound) return value;
  return ProfileRatingClass.Beginner;
}

// Space separators, the usual controls, the byte-order mark, line and paragraph separators, and the
// zero-width characters, which would otherwise make a name that looks empty or copies another.
const WhitespaceRun = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\ufeff\u2028\u2029\u200b\u200c\u200d\u2060\u180e]+/gu;

function collapse(value: string): string {
  return value.replace(WhitespaceRun, ' ').trim();
}

export interface NormalizedProfileName {
  readonly displayName: string;
  readonly displayNameKey: string;
}

export function normalizeProfileName(value: unknown): NormalizedProfileName {
  if (typeof value !== 'string') throw new TypeError('Profile display name must be a string');
  const displayName = collapse(value);
  const displayNameKey = collapse(displayName.normalize('NFKC')).toLowerCase();
  if (displayNameKey === '') throw new RangeError('Profile display name must not be empty');
  if ([...displayName].length > MaxProfileDisplayNameLength) {
    throw new RangeError(`Profile display name must not exceed ${MaxProfileDisplayNameLength} characters`);
  }
  return { displayName, displayNameKey };
}

/** Where a participant's profile comes from, told by its id. */
export function profileSourceOf(profileId: string | null | undefined): 'builtin' | 'user' | null {
  if (typeof profileId !== 'string' || profileId === '') return null;
  return profileId.startsWith('builtin:') ? 'builtin' : 'user';
}

export type AvatarRef = string;

export interface SpeechSelection {
  readonly voices: Readonly<Record<string, string>>;
}

/** One player of the roster, in the field order the roster hands out. */
export interface Profile {
  readonly id: string;
  readonly displayName: string;
  readonly displayNameKey: string;
  readonly isBot: boolean;
  readonly isBuiltIn: boolean;
  readonly avatarIsUploaded: boolean;
  readonly avatarRef: AvatarRef;
  readonly description: string | Readonly<Record<string, string>>;
  /** Only on built-in profiles. */
  readonly kind?: 'bot' | 'droid';
  readonly ratingClass: ProfileRatingClassValue | null;
  readonly speech: SpeechSelection | null;
  readonly configuration: Readonly<Record<string, unknown>> | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly effectiveAvatarRef: AvatarRef | null;
  readonly avatarMissing: boolean;
  /** Added by the roster service. */
  readonly avatarUrl?: string | null;
}
