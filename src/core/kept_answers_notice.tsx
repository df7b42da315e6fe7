import { useEffect } from "react";
import { keptCopies, type KeptCopies } from "../platform/kept_answers";
import { useMessageBar } from "../platform/message_bar";

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The notice for data shown from copies kept on the phone, with the time they were kept, as the phone reads it. */
export const keptAnswersText = (keptAt: Date): string =>
  `Sin conexión: datos guardados el ${twoDigits(keptAt.getDate())}/${twoDigits(keptAt.getMonth() + 1)} ` +
  `a las ${twoDigits(keptAt.getHours())}:${twoDigits(keptAt.getMinutes())}.`;

/** Says once per start, in a message bar, that what is shown came from kept copies rather than the service. */
export function KeptAnswersNotice({ copies = keptCopies }: { copies?: KeptCopies }) {
  const showMessage = useMessageBar();
  useEffect(
    () => copies.onNotice((keptAt) => showMessage(keptAnswersText(keptAt), 8000)),
    [copies, showMessage],
  );
  return null;
}
