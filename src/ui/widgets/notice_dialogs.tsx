/*
 * Draws one modal dialog for each open notice, with content sized to the window. The caller owns
 * the list: closing a dialog only reports the notice's key, and the dialog goes once the caller
 * passes a list without it. The window is measured once for the whole stack, so all dialogs share
 * one resize listener.
 */
import { useEffect, useState } from "react";
import { useBackCloses } from "../../platform/back_closes";
import { ModalDialog } from "../../platform/modal_dialog";
import { AdModal, type ScreenSize } from "./ad_modal";
import { ApkInfoModal } from "./apk_info_modal";
import type { Notice } from "./feed_notices";

const screenSize = (): ScreenSize => ({ width: window.innerWidth, height: window.innerHeight });

function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(screenSize);
  // The empty dependency list adds the listener once per mount, and the cleanup removes that same
  // function.
  useEffect(() => {
    const update = () => setSize(screenSize());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

/** One notice; a tap outside, Escape or the back action closes it. */
function NoticeDialog({ notice, size, onClose }: { notice: Notice; size: ScreenSize; onClose: () => void }) {
  // A notice is mounted only while it is open, so the flag is constantly true.
  useBackCloses(true, onClose);
  return (
    <ModalDialog label={notice.kind === "ad" ? "Anuncio" : "Nueva versión"} onClose={onClose}>
      {notice.kind === "ad" ? <AdModal size={size} ad={notice.ad} /> : <ApkInfoModal size={size} />}
    </ModalDialog>
  );
}

/** The open notices, in arrival order, so a later one lies over an earlier one. */
export function NoticeDialogs({
  notices,
  onClose,
}: {
  notices: readonly Notice[];
  onClose: (key: number) => void;
}) {
  const size = useScreenSize();
  return (
    <>
      {notices.map((notice) => (
        <NoticeDialog key={notice.key} notice={notice} size={size} onClose={() => onClose(notice.key)} />
      ))}
    </>
  );
}
