import type { Lottery } from "../../domain/models/lottery";
import { ServiceLogo } from "./service_logo";

/**
 * The lottery's logo in a detail screen's app bar. It carries the same tag as the logo on the lottery's list
 * tile, so the picture travels from the tile into the bar when the screen opens.
 */
export function LotteryLogo({ lottery }: { lottery: Lottery }) {
  return (
    <ServiceLogo
      path={lottery.logo}
      alt={lottery.nombre}
      size={40}
      style={{
        boxShadow: "0 0 0 2px color-mix(in srgb, var(--on-primary) 85%, transparent)",
        marginRight: 4,
      }}
    />
  );
}
