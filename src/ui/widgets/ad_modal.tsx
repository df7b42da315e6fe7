import type { Ad } from "../../domain/models/ad";
import { openWebAddress } from "../../platform/launcher";
import { copiesAtWidths } from "../../platform/media_copies";
import { adPictureAddress } from "../logic/ad/ad_picture";
import { FilledButton } from "./filled_button";
import { NoticeBadge } from "./notice_badge";
import "./ad_modal.css";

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
    <div className="ad-modal" style={{ width: size.width * 0.8, height: size.height * 0.75 }}>
      <picture style={{ display: "contents" }}>
        {copies && <source type="image/avif" srcSet={copies.avif} sizes={drawn} />}
        {copies && <source type="image/webp" srcSet={copies.webp} sizes={drawn} />}
        <img
          className="ad-picture"
          src={picture}
          srcSet={copies?.fallback}
          sizes={copies && drawn}
          alt=""
          style={{ height: size.height * 0.2 }}
        />
      </picture>
      <div className="ad-message-area">
        <p className="ad-message">{ad.mensaje}</p>
      </div>
      <FilledButton className="ad-link" onClick={() => openWebAddress(ad.link)}>
        Ir al enlace
      </FilledButton>
      <div className="ad-gap" />
      <NoticeBadge shape="square" />
    </div>
  );
}
