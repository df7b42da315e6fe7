/*
 * Draws the list of number tools, one tile for each entry of a constant table, between an app bar
 * and a bottom bar. A tap hands the entry's target to the navigator. The target is also the tile's
 * key, so two entries must not share one route.
 */
import cruz from "/assets/cruz.png?size=70&picture";
import piramide from "/assets/piramide.png?size=70&picture";
import { useNavigator } from "../../platform/navigation";
import { AlgoritmoTile } from "../widgets/algoritmo_tile";
import { BottomBar } from "../widgets/bottom_bar";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Scaffold } from "../widgets/scaffold";

// The table of the gods has its routes under /algorithms but, on purpose, no tile here.
const tools = [
  { title: "Pronóstico Piramidal", image: piramide, target: "/algorithms/piramide" },
  { title: "Trébol de la suerte", image: cruz, target: "/algorithms/cruz_suerte" },
] as const;

export function AlgorithmsScreen() {
  const navigator = useNavigator();
  return (
    <Scaffold appBar={<NumerinoAppBar title="Tu Numerino" />} bottomBar={<BottomBar selectedIndex={1} />}>
      {tools.map(({ title, image, target }) => (
        <AlgoritmoTile key={target} title={title} image={image} onTap={() => navigator.go(target)} />
      ))}
    </Scaffold>
  );
}
