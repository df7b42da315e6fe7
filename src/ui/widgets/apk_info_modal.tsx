import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { OFFICIAL_SITE } from "../../platform/config";
import { openWebAddress } from "../../platform/launcher";
import type { ScreenSize } from "./ad_modal";
import { NoticeBadge } from "./notice_badge";

/** The update notice. Its texts are fixed: it says a version exists, not which one. */
export function ApkInfoModal({ size }: { size: ScreenSize }) {
  return (
    <Box sx={{ position: "relative", width: size.width * 0.8, borderRadius: "8px", pt: "40px" }}>
      <Box sx={{ bgcolor: "background.paper", borderRadius: "8px", p: 3, pt: 5 }}>
        <Typography component="h2" sx={{ fontSize: 22, lineHeight: 1.3, color: "red", mb: 1.5 }}>
          Nueva Versión!
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.45, mb: 2.5 }}>
          Hay una nueva versión disponible de la apk. Por favor vaya a nuestro sitio oficial para descargar la
          nueva version
        </Typography>
        <Button variant="contained" onClick={() => openWebAddress(OFFICIAL_SITE)}>
          Obtener nueva versión
        </Button>
      </Box>
      <Box sx={{ position: "absolute", top: 40, left: 0, right: 0 }}>
        <NoticeBadge shape="round" />
      </Box>
    </Box>
  );
}
