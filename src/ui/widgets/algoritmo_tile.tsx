import { Tile } from "./tile";

interface Props {
  readonly title: string;
  /** The tool's picture among the app's assets. */
  readonly image: string;
  readonly onTap: () => void;
}

/** One prediction tool in the hub; the whole row is the tap target. */
export function AlgoritmoTile({ title, image, onTap }: Props) {
  return (
    <Tile
      variant="tool"
      title={title}
      leading={<img className="tile-picture" src={image} alt="" width={70} height={70} />}
      end="arrowForward"
      onTap={onTap}
    />
  );
}
