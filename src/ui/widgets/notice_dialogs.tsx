import Dialog from "@mui/material/Dialog";
import { useEffect, useState } from "react";
import { Themed } from "../../core/themed";
import { useBackCloses } from "../../platform/back_closes";
import { AdModal, type ScreenSize } from "./ad_modal";
import { ApkInfoModal } from "./apk_info_modal";
import type { Notice } from "./feed_notices";

const screenSize = (): ScreenSize => ({ width: window.innerWidth, height: window.innerHeight });

function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    const update = () => setSize(screenSize());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

// The box draws its own card; the dialog only centres it and dims the page.
const bareCard = (label: string) => ({
  paper: {
    "aria-label": label,
    sx: {
      background: "none",
      boxShadow: "none",
      m: 0,
      maxWidth: "none",
      maxHeight: "none",
      overflow: "visible",
    },
  },
});

/** One notice; a tap outside or the back action closes it. */
function NoticeDialog({ notice, size, onClose }: { notice: Notice; size: ScreenSize; onClose: () => void }) {
  useBackCloses(true, onClose);
  return (
    <Dialog open onClose={onClose} slotProps={bareCard(notice.kind === "ad" ? "Anuncio" : "Nueva versión")}>
      {notice.kind === "ad" ? <AdModal size={size} ad={notice.ad} /> : <ApkInfoModal size={size} />}
    </Dialog>
  );
}

/** The open notices, in arrival order, so a later one lies over an earlier one. */
export default function NoticeDialogs({
  notices,
  onClose,
}: {
  notices: readonly Notice[];
  onClose: (key: number) => void;
}) {
  const size = useScreenSize();
  return (
    <Themed>
      {notices.map((notice) => (
        <NoticeDialog key={notice.key} notice={notice} size={size} onClose={() => onClose(notice.key)} />
      ))}
    </Themed>
  );
}
