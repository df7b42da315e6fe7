import { OFFICIAL_SITE } from "../../platform/config";
import { takeNewVersion } from "../../platform/app_worker";
import { openWebAddress } from "../../platform/launcher";
import type { ScreenSize } from "./ad_modal";
import { FilledButton } from "./filled_button";
import { NoticeBadge } from "./notice_badge";
import "./apk_info_modal.css";

/**
 * The installed app is its own official site by default: the newer version is brought into the worker first,
 * so that the site opens on it rather than on the version kept on the phone.
 */
const getNewVersion = () => void takeNewVersion().then(() => openWebAddress(OFFICIAL_SITE));

/** The update notice. Its texts are fixed: it says a version exists, not which one. */
export function ApkInfoModal({ size }: { size: ScreenSize }) {
  return (
    <div className="apk-modal" style={{ width: size.width * 0.8 }}>
      <div className="apk-panel">
        <h2 className="apk-title">Nueva Versión!</h2>
        <p className="apk-text">
          Hay una nueva versión disponible de la apk. Por favor vaya a nuestro sitio oficial para descargar la
          nueva version
        </p>
        <FilledButton onClick={getNewVersion}>Obtener nueva versión</FilledButton>
      </div>
      <div className="apk-badge-row">
        <NoticeBadge shape="round" />
      </div>
    </div>
  );
}
