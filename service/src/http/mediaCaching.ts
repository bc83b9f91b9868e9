/**
 * Media may be replaced or deleted (a new profile picture, a report withdrawn), and some are
 * personal: browsers may keep a copy for a day at most, shared caches none.
 */
export const MEDIA_CACHE_CONTROL = "private, max-age=86400";
