/**
 * The feed answers the newest posts only, so a player's start costs the same however large the community
 * grows; older posts keep answering by their id.
 */
export const FEED_POSTS_DEFAULT = 100;
export const FEED_POSTS_MIN = 20;
export const FEED_POSTS_MAX = 500;

/** A post's comment list answers its newest ones only; its count stays the true one. */
export const COMMENTS_SHOWN = 200;
