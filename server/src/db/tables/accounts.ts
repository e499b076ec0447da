import type { Generated } from 'kysely';

/** A person with an account. E-mail is stored normalised (trimmed, lower case). */
export interface UserTable {
  id: Generated<number>;
  /** Null for a provider account whose provider gave no verified address. */
  email: string | null;
  name: string;
  /** Null for an account made through a provider only. */
  password_hash: string | null;
  image_url: string;
  /** 1 when the account was made through Google, Facebook or Apple. */
  social: number;
  created_at: number;
  updated_at: number;
  /** When an operator banned the account (it cannot sign in or write); null while it may. */
  banned_at: Generated<number | null>;
}

/** A provider's subject id tied to one of our accounts. */
export interface UserIdentityTable {
  provider: string;
  subject: string;
  user_id: number;
  created_at: number;
}

/** A signed-in device. Only the SHA-256 of the token is kept. */
export interface SessionTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

/** A password-reset link; only the SHA-256 of its token is kept, and it works once. */
export interface PasswordResetTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface FavouriteTable {
  user_id: number;
  place_id: number;
  created_at: number;
}

export interface BeenHereTable {
  user_id: number;
  place_id: number;
  created_at: number;
}

/** One review per user and place; rating 0 means the user gave no rating. */
export interface ReviewTable {
  id: Generated<number>;
  user_id: number;
  place_id: number;
  rating: number;
  text: string;
  created_at: number;
  updated_at: number;
  /** 'shown', 'held' (its text matched the word list) or 'hidden' (by an operator). */
  status: Generated<ReviewStatus>;
  /**
   * 1 while others see the review and its rating counts in the figures: shown, and
   * its author not banned. Moved only with the figures it feeds.
   */
  visible: Generated<number>;
}

export type ReviewStatus = 'shown' | 'held' | 'hidden';

export interface ReviewImageTable {
  id: Generated<number>;
  review_id: number;
  /** Where the file lives in the media storage, e.g. "reviews/ab12….jpg". */
  storage_key: string;
  created_at: number;
}

/** `follower_id` follows `followed_id`. */
export interface FollowTable {
  follower_id: number;
  followed_id: number;
  created_at: number;
}

export interface NotificationTable {
  id: Generated<number>;
  user_id: number;
  /** 0: someone started following the user. */
  type: number;
  /** The user whose action caused it; its rows go with that account. */
  actor_id: number | null;
  message: string;
  image_url: string;
  created_at: number;
  seen_at: number | null;
}

/** A device's messaging token, with the user signed in on it (null: anonymous device). */
export interface PushDeviceTable {
  token: string;
  user_id: number | null;
  platform: string;
  created_at: number;
  updated_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  message: string;
  created_at: number;
}

/**
 * What a user's records show of their activity, moved by the writes in the same
 * transaction. `change_seq` is the activity counter (catalog_version.stats_version)
 * when anything shown about or for the user last changed: their counts, or their own
 * favourites, been-here marks, reviews and follows, which processes keep in memory.
 */
export interface UserStatsTable {
  user_id: number;
  total_reviews: number;
  total_followers: number;
  change_seq: number;
}

export interface AccountTables {
  users: UserTable;
  user_identities: UserIdentityTable;
  sessions: SessionTable;
  password_resets: PasswordResetTable;
  favourites: FavouriteTable;
  been_here: BeenHereTable;
  reviews: ReviewTable;
  review_images: ReviewImageTable;
  follows: FollowTable;
  notifications: NotificationTable;
  push_devices: PushDeviceTable;
  feedback: FeedbackTable;
  user_stats: UserStatsTable;
}
