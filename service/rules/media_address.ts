/** The absolute address of a file under the media root, or null when there is none. */
export function mediaAddress(base: string, relativePath: string | null): string | null {
  if (relativePath === null || relativePath === "") return null;
  return `${base}/media/${relativePath.split("/").map(encodeURIComponent).join("/")}`;
}
