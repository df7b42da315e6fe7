/**
 * The element beside the app's root element that holds the feed drawn by the service, by which the service's
 * drawing, the app's takeover and the first page's styles (drawn_feed.css) find it.
 */
export const DRAWN_FEED_ID = "drawn-feed";
