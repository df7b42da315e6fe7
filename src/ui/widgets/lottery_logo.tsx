import { serviceAddress } from "../../platform/config";
import type { Lottery } from "../../domain/models/lottery";
import { NetworkImage } from "../../platform/network_image";

/**
 * The lottery's logo in a detail screen's app bar. It carries the same tag as the logo on the lottery's list
 * tile, so the picture travels from the tile into the bar when the screen opens.
 */
export function LotteryLogo({ lottery }: { lottery: Lottery }) {
  return (
    <NetworkImage
      src={serviceAddress(lottery.logo)}
      alt={lottery.nombre}
      size={40}
      round
      transitionTag={lottery.logo}
      style={{ boxShadow: "0 0 0 2px rgba(255, 255, 255, 0.85)", marginRight: 4 }}
    />
  );
}
