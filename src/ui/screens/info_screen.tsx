/*
 * Shows a fixed menu of three picture tiles, each leading to its own page under /info. The entries
 * live in a constant table, and a tap hands the entry's location to the navigator; the screen
 * holds no state of its own.
 */
import atrasados from "/assets/atrasados.png?size=56&picture";
import charada from "/assets/charada.png?size=56&picture";
import results from "/assets/results.png?size=56&picture";
import { useNavigator } from "../../platform/navigation";
import { BottomBar } from "../widgets/bottom_bar";
import { InfoTile } from "../widgets/info_tile";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Scaffold } from "../widgets/scaffold";

/**
 * The location is both the destination and the React key, so two entries must not share one.
 */
const TILES = [
  { title: "Resultados", image: results, location: "/info/results" },
  { title: "Atrasados", image: atrasados, location: "/info/atrasados" },
  { title: "Charada", image: charada, location: "/info/charada" },
] as const;

export function InfoScreen() {
  const navigator = useNavigator();
  return (
    <Scaffold appBar={<NumerinoAppBar title="Tu Numerino" />} bottomBar={<BottomBar selectedIndex={2} />}>
      <ul className="tile-list" style={{ display: "grid", gap: 4, paddingTop: 8 }}>
        {TILES.map(({ title, image, location }) => (
          <li key={location}>
            <InfoTile title={title} image={image} onTap={() => navigator.go(location)} />
          </li>
        ))}
      </ul>
    </Scaffold>
  );
}
