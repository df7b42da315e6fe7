/** How a share ended: handed to the phone's sheet, its address copied instead, let go by the user, or neither. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

/**
 * Opens the phone's share sheet with the title, text and address; where there is none, or it refuses these,
 * copies the address to the clipboard. Only http and https addresses are handed on.
 */
export async function shareAddress(content: {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}): Promise<ShareOutcome> {
  if (!/^https?:\/\//i.test(content.url)) return "failed";
  const data = { title: content.title, text: content.text, url: content.url };
  if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return "shared";
    } catch (error) {
      // Closing the sheet is a choice, not a failure; any other refusal falls back to the clipboard.
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    }
  }
  try {
    await navigator.clipboard.writeText(content.url);
    return "copied";
  } catch {
    return "failed";
  }
}
