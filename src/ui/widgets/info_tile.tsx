import { Tile } from "./tile";

interface Props {
  readonly title: string;
  /** An asset path such as "/assets/results.png". */
  readonly image: string;
  readonly onTap: () => void;
}

export function InfoTile({ title, image, onTap }: Props) {
  return (
    <Tile
      variant="info"
      title={title}
      leading={<img className="tile-picture" src={image} alt="" width={56} height={56} />}
      end="arrowForward"
      onTap={onTap}
    />
  );
}
