import { StartFailure } from "../store/db.ts";
import { FEED_POSTS_DEFAULT, FEED_POSTS_MAX, FEED_POSTS_MIN } from "../rules/feed_window.ts";

/** `FEED_POSTS`, read strictly: unset or blank is the default, anything but a whole number in range stops the start. */
export function feedWindowSize(given: string | number | undefined): number {
  if (given === undefined || (typeof given === "string" && given.trim() === "")) return FEED_POSTS_DEFAULT;
  const text = String(given).trim();
  const size = /^[0-9]{1,4}$/.test(text) ? Number(text) : Number.NaN;
  if (!(size >= FEED_POSTS_MIN && size <= FEED_POSTS_MAX)) {
    throw new StartFailure(
      `FEED_POSTS must be a whole number of posts from ${FEED_POSTS_MIN} to ${FEED_POSTS_MAX} (default ${FEED_POSTS_DEFAULT}), not "${text}".`,
    );
  }
  return size;
}
