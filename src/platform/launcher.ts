/**
 * Opens a web address the way the platform opens links: a new tab that cannot reach back into the app's
 * window. Only complete http and https addresses open; a `javascript:` or `data:` link, or text that is not
 * an address at all, opens nothing. Returns whether anything was opened.
 */
export function openWebAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  window.open(url.href, "_blank", "noopener,noreferrer");
  return true;
}
