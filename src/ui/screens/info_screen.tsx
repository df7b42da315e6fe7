import { useNavigator } from "../../platform/navigation";
import { BottomBar } from "../widgets/bottom_bar";
import { InfoTile } from "../widgets/info_tile";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Scaffold } from "../widgets/scaffold";

const TILES = [
  { title: "Resultados", image: "/assets/results.png", location: "/info/results" },
  { title: "Atrasados", image: "/assets/atrasados.png", location: "/info/atrasados" },
  { title: "Charada", image: "/assets/charada.png", location: "/info/charada" },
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
