import Typography from "@mui/material/Typography";
import { BottomBar } from "../widgets/bottom_bar";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Centered, Scaffold } from "../widgets/scaffold";

/** The feed's place in the tabs; the community feed itself comes later. */
export function HomeScreen() {
  return (
    <Scaffold appBar={<NumerinoAppBar title="Predicciones" />} bottomBar={<BottomBar selectedIndex={0} />}>
      <Centered>
        <Typography sx={{ color: "text.secondary" }}>
          Las predicciones de la comunidad llegarán pronto.
        </Typography>
      </Centered>
    </Scaffold>
  );
}
