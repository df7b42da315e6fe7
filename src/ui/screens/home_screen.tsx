import { BottomBar } from "../widgets/bottom_bar";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Centered, Scaffold } from "../widgets/scaffold";

/** The feed's place in the tabs; the community feed itself comes later. */
export function HomeScreen() {
  return (
    <Scaffold appBar={<NumerinoAppBar title="Predicciones" />} bottomBar={<BottomBar selectedIndex={0} />}>
      <Centered>
        <p style={{ color: "var(--on-surface-variant)" }}>
          Las predicciones de la comunidad llegarán pronto.
        </p>
      </Centered>
    </Scaffold>
  );
}
