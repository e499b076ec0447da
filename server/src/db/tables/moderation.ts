import type { Generated } from 'kysely';

/**
 * What a ban holds against: the banned account's e-mail ("email:…") and each provider
 * identity ("google:…"), so a new sign-up with any of them is refused. The rows stay
 * when the account is deleted.
 */
export interface BannedKeyTable {
  key: string;
  user_id: number | null;
  created_at: number;
}

/** One person's report of one review; `resolved_at` is set when an operator decided on it. */
export interface ReviewReportTable {
  id: Generated<number>;
  review_id: number;
  reporter_id: number;
  /** One of the reasons of the contract's ReportReason. */
  reason: string;
  /** The reporter's own words, for "other". */
  note: string;
  created_at: number;
  resolved_at: number | null;
}

/** `blocker_id` no longer sees `blocked_id`, who cannot follow them. */
export interface UserBlockTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

/** An entry of the operators' word list, as they typed it (see text/wordList.ts). */
export interface FilterWordTable {
  entry: string;
  added_by: string;
  created_at: number;
}

/** Every operator action: who did it, to what, and why. */
export interface ModerationLogTable {
  id: Generated<number>;
  operator: string;
  /** hide, restore, ban, unban, word-add, word-remove. */
  action: string;
  review_id: number | null;
  user_id: number | null;
  /** What was acted on, beyond the ids (the e-mail of a ban, the word). */
  detail: string;
  reason: string;
  created_at: number;
}

export interface ModerationTables {
  banned_keys: BannedKeyTable;
  review_reports: ReviewReportTable;
  user_blocks: UserBlockTable;
  filter_words: FilterWordTable;
  moderation_log: ModerationLogTable;
}
