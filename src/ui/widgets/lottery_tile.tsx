/*
 * Fills the shared tile with a lottery's name, its logo at 44 px and a right chevron, and hands
 * taps to the caller.
 */
import { ServiceLogo } from "./service_logo";
import { Tile } from "./tile";

interface Props {
  readonly nombre: string;
  /** The logo's path on the service host. */
  readonly logo: string;
  readonly onTap: () => void;
}

export function LotteryTile({ nombre, logo, onTap }: Props) {
  return (
    <Tile
      title={nombre}
      leading={<ServiceLogo path={logo} alt="" size={44} />}
      end="chevronRight"
      onTap={onTap}
    />
  );
}
