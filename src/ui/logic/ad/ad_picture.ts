/**
 * The address the advertisement's picture is loaded from: an "http:" address is asked for over "https:", so a
 * page served over https never loads mixed content. An address on the page's own origin is left as it is: it
 * can never be mixed content, and a local service has no certificate.
 */
export function adPictureAddress(imagen: string, pageOrigin: string = globalThis.location.origin): string {
  let url: URL;
  try {
    url = new URL(imagen);
  } catch {
    return imagen;
  }
  if (url.protocol !== "http:" || url.origin === pageOrigin) return imagen;
  return "https:" + imagen.slice(imagen.indexOf(":") + 1);
}
