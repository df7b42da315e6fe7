/*
 * Fills the shared tile with a title and one of the app's own pictures, in the info variant with a
 * forward arrow, and hands taps to the caller.
 */
import { ShippedImage, type ShippedPicture } from "../../platform/shipped_picture";
import { Tile } from "./tile";

interface Props {
  readonly title: string;
  /** A picture of the app's own, made at 56 px. */
  readonly image: ShippedPicture;
  readonly onTap: () => void;
}

export function InfoTile({ title, image, onTap }: Props) {
  return (
    <Tile
      variant="info"
      title={title}
      leading={<ShippedImage className="tile-picture" picture={image} alt="" />}
      end="arrowForward"
      onTap={onTap}
    />
  );
}
