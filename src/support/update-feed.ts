import { AppError } from '../data/shared/app-error';

/** One release of the update feed as the update screens show it. */
export interface UpdateFeed {
  version: string;
  releaseDate: string | null;
  notes: string;
  /** The feed object as fetched, kept in the preferences. */
  raw: Record<string, unknown>;
}

export type UpdateKind = 'none' | 'optional' | 'forced';

export interface UpdateResult {
  kind: UpdateKind;
  feed: UpdateFeed | null;
  /** The package chosen for this phone. */
  packageFile: { sizeBytes: number; url: string } | null;
  /** Why this phone cannot install the package, when it cannot. */
  reason: string | null;
}

export interface UpdateFeedSource {
  /** Fetches the feed of a channel; UPDATE_NO_RELEASE when nothing is published. */
  fetchFeed(channel: string): Promise<UpdateFeed>;
  /** Reads a stored feed object; UPDATE_FEED_INVALID when it is not one. */
  readFeed(value: unknown): UpdateFeed;
  /** Compares a feed with the installed version. */
  evaluate(feed: UpdateFeed, installedVersion: string): UpdateResult;
}

/** The feed source until the release feed is read: nothing is published, so no update exists. */
export const noReleaseFeedSource: UpdateFeedSource = {
  fetchFeed: async () => {
    throw new AppError('UPDATE_NO_RELEASE', 'Belum ada rilis di jalur ini.');
  },
  readFeed: () => {
    throw new AppError('UPDATE_FEED_INVALID', 'Data pembaruan tidak dikenali.');
  },
  evaluate: (feed) => ({ kind: 'none', feed, packageFile: null, reason: null }),
};
