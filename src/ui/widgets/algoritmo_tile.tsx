import { ShippedImage, type ShippedPicture } from "../../platform/shipped_picture";
import { Tile } from "./tile";

interface Props {
  readonly title: string;
  /** The tool's picture among the app's own, made at 70 px. */
  readonly image: ShippedPicture;
  readonly onTap: () => void;
}

/** One prediction tool in the hub; the whole row is the tap target. */
export function AlgoritmoTile({ title, image, onTap }: Props) {
  return (
    <Tile
      variant="tool"
      title={title}
      leading={<ShippedImage className="tile-picture" picture={image} alt="" />}
      end="arrowForward"
      onTap={onTap}
    />
  );
}
