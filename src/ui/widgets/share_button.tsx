import type { ShareContent } from "../../domain/share_texts";
import { serviceAddress } from "../../platform/config";
import { useMessageBar } from "../../platform/message_bar";
import { shareAddress } from "../../platform/share_sheet";

/** A share handed to the phone's sheet, or its address copied and said so in the message bar. */
export function useShare(): (content: ShareContent) => Promise<void> {
  const showMessage = useMessageBar();
  return async (content) => {
    const url = serviceAddress(content.path);
    const outcome = await shareAddress({ title: content.title, text: content.text, url });
    if (outcome === "copied") showMessage("Enlace copiado. Péguelo en el chat para compartirlo.");
    else if (outcome === "failed") showMessage(`No se pudo compartir. El enlace es ${url}`, 8000);
  };
}

/** The tile's «Compartir» action, an icon beside its likes and comments. */
export function ShareButton({ content }: { content: () => ShareContent }) {
  const share = useShare();
  return (
    <button
      type="button"
      className="post-action"
      aria-label="Compartir"
      onClick={() => void share(content())}
    >
      <span className="post-icon post-icon-share" />
    </button>
  );
}
