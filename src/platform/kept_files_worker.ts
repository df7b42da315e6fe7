/**
 * The service worker's rules for the app's files and pictures. The build copies the route tests into the
 * generated worker as source text, so each one stands alone: no imports, no names from outside its own body.
 *
 * A name that changes with the content (the build's hashed files, a photo named by its hash) can be served from
 * the phone for good. A picture under a fixed name (a lottery's logo, the advertisement's picture, the app's
 * icons) can be replaced under that name, so it is shown from the phone and asked again at once: the service's
 * ETag makes an unchanged one a bodiless 304, and a changed one shows at the next visit.
 */

/** The cache of the build's hashed files: scripts, styles, fonts and pictures, kept once first fetched. */
export const APP_FILES_CACHE = "app-files";
/** The cache of pictures named by their content: the players' photos and their sized copies. */
export const PHOTOS_CACHE = "photos";
/** The cache of pictures under fixed names. */
export const IMAGES_CACHE = "images";

/** The cache of the app's documents under fixed names. */
export const DOCUMENTS_CACHE = "documents";

/** The build's own files: everything under /static/ carries a hash of its content in its name. */
export const isAppFile = ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }): boolean =>
  sameOrigin && url.pathname.startsWith("/static/");

/** A photo named `<account>-<SHA-256>.<ext>`, as stored or as one of its sized copies. */
export const isContentNamedPicture = ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }): boolean =>
  sameOrigin && /^\/media\/fotos\/[0-9]+-[0-9a-f]{64}\.[a-z0-9]+$/.test(url.pathname);

/**
 * Any other picture: a name that may come back with new content. The service's pictures are known by their
 * folder too, since a request the page asks the worker to keep was not made by an image element.
 */
export const isFixedNamePicture = ({
  url,
  request,
  sameOrigin,
}: {
  url: URL;
  request: Request;
  sameOrigin: boolean;
}): boolean => {
  const contentNamed = /^\/static\/|^\/media\/fotos\/[0-9]+-[0-9a-f]{64}\.[a-z0-9]+$/.test(url.pathname);
  if (sameOrigin && contentNamed) return false;
  return (
    request.destination === "image" ||
    (sameOrigin && /^\/(?:media|icons)\/|^\/favicon\.png$/.test(url.pathname))
  );
};

/** The app's documents under fixed names (the charada), kept once read and revalidated like the pictures. */
export const isFixedNameDocument = ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }): boolean =>
  sameOrigin && /^\/assets\/[^/]+\.json$/.test(url.pathname);
