import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { Ad } from "../../domain/models/ad";
import { openWebAddress } from "../../platform/launcher";
import { copiesAtWidths } from "../../platform/media_copies";
import { adPictureAddress } from "../logic/ad/ad_picture";
import { NoticeBadge } from "./notice_badge";

const AD_WIDTHS = [320, 480, 640, 960];

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The advertisement: its picture, its message scrolling above the link button. Stays open after the link. */
export function AdModal({ size, ad }: { size: ScreenSize; ad: Ad }) {
  const picture = adPictureAddress(ad.imagen);
  const copies = copiesAtWidths(picture, AD_WIDTHS);
  // The picture covers the box's width; the phone takes the copy for that width at its pixel density.
  const drawn = `${Math.round(size.width * 0.8)}px`;
  return (
    <Box
      sx={{
        position: "relative",
        width: size.width * 0.8,
        height: size.height * 0.75,
        borderRadius: "20px",
        bgcolor: "background.paper",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <picture style={{ display: "contents" }}>
        {copies && <source type="image/webp" srcSet={copies.webp} sizes={drawn} />}
        <Box
          component="img"
          src={picture}
          srcSet={copies?.fallback}
          sizes={copies && drawn}
          alt=""
          sx={{
            width: "100%",
            height: size.height * 0.2,
            flex: "none",
            objectFit: "cover",
            borderRadius: "20px 20px 0 0",
            bgcolor: "secondary.main",
          }}
        />
      </picture>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 500, lineHeight: 1.2, color: "text.primary" }}>
          {ad.mensaje}
        </Typography>
      </Box>
      <Button variant="contained" sx={{ mx: 2, flex: "none" }} onClick={() => openWebAddress(ad.link)}>
        Ir al enlace
      </Button>
      <Box sx={{ height: 12, flex: "none" }} />
      <NoticeBadge shape="square" />
    </Box>
  );
}
