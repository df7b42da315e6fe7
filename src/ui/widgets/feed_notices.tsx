import { useState } from "react";
import type { Ad } from "../../domain/models/ad";
import { useCubit, useCubitListener } from "../../platform/state_scope";
import { AdCubit } from "../logic/ad/ad_cubit";
import { ApkInfoCubit } from "../logic/apk_info/apk_info_cubit";
import { NoticeDialogs } from "./notice_dialogs";

export type Notice = { readonly key: number } & (
  { readonly kind: "ad"; readonly ad: Ad } | { readonly kind: "apk" }
);

let nextKey = 0;

/**
 * The feed's two notices. Looking the holders up creates them, which starts their only loads of the run; the
 * feed hears just what arrives after it started listening, so each dialog opens at most once per run.
 */
export function FeedNotices() {
  const ads = useCubit(AdCubit);
  const versions = useCubit(ApkInfoCubit);
  const [notices, setNotices] = useState<readonly Notice[]>([]);
  const open = (notice: Notice) => setNotices((shown) => [...shown, notice]);
  useCubitListener(ads, (state) => {
    if (state.kind === "loaded") open({ key: nextKey++, kind: "ad", ad: state.ad });
  });
  useCubitListener(versions, (state) => {
    if (state.kind === "newVersion") open({ key: nextKey++, kind: "apk" });
  });
  if (notices.length === 0) return null;
  return (
    <NoticeDialogs
      notices={notices}
      onClose={(key) => setNotices((shown) => shown.filter((notice) => notice.key !== key))}
    />
  );
}
