/*
 * Shows how overdue a lottery's numbers are, for one group of draws at a time. The screen finds
 * the lottery from the id text in the route, picks a body by the state's variant, and holds the
 * chosen group key. That key goes down to the chips and the card, and a tap on a chip sends a new
 * one back up. The card sorts the group's four lists and draws each as a column of balls.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { memo, useState, type ReactNode } from "react";
import { colors } from "../../core/themes/palette";
import { findLotteryByIdText, type Atrasados, type AtrasadosPorGrupo } from "../../domain/models/lottery";
import { assertNever } from "../../platform/assert_never";
import { useCubit, useCubitState } from "../../platform/state_scope";
import { atrasosOrdenados } from "../logic/lottery/atrasos_ordenados";
import { LotteryCubit } from "../logic/lottery/lottery_cubit";
import { LotteryLogo } from "../widgets/lottery_logo";
import { NumberBall, type NumberBallLabels } from "../widgets/number_ball";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Centered, Scaffold } from "../widgets/scaffold";
import { CenteredProgress } from "../widgets/centered_progress";
import { ChoiceChip } from "../widgets/choice_chip";

type _TipoAtraso = "doble" | "centena" | "decena" | "unidad";

// Each column fills only the label of its own kind, which picks the ball's pattern.
const labelFor = (tipo: _TipoAtraso, text: string) => ({ [tipo]: text }) as NumberBallLabels;

/**
 * The entries run left to right on the card, whose grid has four fixed columns, so a fifth would
 * wrap to a second row. The last one is titled Terminal but reads unidades and uses the unidad
 * label.
 */
const COLUMNS: readonly {
  titulo: string;
  list: keyof Pick<Atrasados, "dobles" | "centenas" | "decenas" | "unidades">;
  tipo: _TipoAtraso;
  color: string;
}[] = [
  { titulo: "Doble", list: "dobles", tipo: "doble", color: colors.atrasos.doble },
  { titulo: "Centena", list: "centenas", tipo: "centena", color: colors.atrasos.centena },
  { titulo: "Decena", list: "decenas", tipo: "decena", color: colors.atrasos.decena },
  { titulo: "Terminal", list: "unidades", tipo: "unidad", color: colors.atrasos.unidad },
];

const noData = (
  <Centered>
    <Typography>No hay datos de atrasados</Typography>
  </Centered>
);

function TitleText({ text }: { text: string }) {
  return (
    <Typography sx={{ fontSize: 15, fontWeight: 400, lineHeight: 1.3, whiteSpace: "nowrap" }}>
      {text}
    </Typography>
  );
}

/**
 * The label name is computed from the column's kind: in the decena column the pair ["7", 9] gives
 * its ball the prop decena with the text "9 días".
 */
function _ColNumeros({
  titulo,
  numeros,
  color,
  tipo,
}: {
  titulo: string;
  /**
   * Pairs of a number and its days, drawn in the order received. The number is also the ball's
   * key, so it must not repeat within a column.
   */
  numeros: readonly [string, number][];
  color: string;
  tipo: _TipoAtraso;
}) {
  return (
    <Box
      role="group"
      aria-label={titulo}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, minWidth: 0 }}
    >
      <TitleText text={titulo} />
      {numeros.map(([numero, days]) => (
        <NumberBall
          key={numero}
          numero={numero}
          color={color}
          size={42}
          {...labelFor(tipo, `${days} días`)}
        />
      ))}
    </Box>
  );
}

// Memoised: a rebuild of the screen for another lottery's merge leaves an unchanged group alone.
const _GrupoAtrasosView = memo(function _GrupoAtrasosView({
  atrasados,
  grupo,
}: {
  /**
   * The memo compares this by identity: the group is skipped only if the same object comes back,
   * and an equal copy is sorted and drawn again.
   */
  atrasados: Atrasados;
  grupo: string;
}) {
  const columns = COLUMNS.map((column) => ({ ...column, numeros: atrasosOrdenados(atrasados[column.list]) }));
  // The message needs all four lists to be empty. With just one empty the card stays, and that
  // column shows its title alone, so the others keep their places.
  if (columns.every((column) => column.numeros.length === 0)) return noData;
  return (
    <Card
      component="section"
      aria-label={grupo.toUpperCase()}
      sx={{ borderRadius: 4, px: 1, pt: 1.5, pb: 2, "@media (max-width: 359px)": { px: 0.5 } }}
    >
      <Typography component="h2" sx={{ fontSize: 14, fontWeight: 600, textAlign: "center", mb: 1.5 }}>
        {grupo.toUpperCase()}
      </Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", columnGap: 0.5 }}>
        {columns.map(({ titulo, numeros, color, tipo }) => (
          <_ColNumeros key={tipo} titulo={titulo} numeros={numeros} color={color} tipo={tipo} />
        ))}
      </Box>
    </Card>
  );
});

function Statistics({
  groups,
  selectedKey,
  onSelect,
}: {
  /**
   * The chips follow the map's own key order. The keys are upper-cased for display only; selection
   * and lookup use them as they come.
   */
  groups: AtrasadosPorGrupo;
  selectedKey: string;
  onSelect: (key: string) => void;
}) {
  // Undefined when the lottery has no group under that key, as with the starting "general" where
  // only dia and noche exist. Then no chip is pressed and the no-data text stands below them until
  // a tap.
  const selected = groups.get(selectedKey);
  return (
    <Box
      sx={{
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        // Four columns of balls must fit on the narrowest phones.
        "@media (max-width: 359px)": { px: 1 },
      }}
    >
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1 }}>
        {[...groups.keys()].map((key) => (
          <ChoiceChip
            key={key}
            label={key.toUpperCase()}
            selected={key === selectedKey}
            onSelect={() => onSelect(key)}
          />
        ))}
      </Box>
      {selected ? <_GrupoAtrasosView atrasados={selected} grupo={selectedKey} /> : noData}
    </Box>
  );
}

export function AtrasoDetailScreen({ id }: { id: string }) {
  const state = useCubitState(useCubit(LotteryCubit));
  // Looked up for every variant but used only under loaded, so an id that matches nothing gives
  // the no-data text there and leaves progress or an error as it is. The hooks around it all run
  // before the switch, which keeps their order the same on each render.
  const lottery = findLotteryByIdText(state.lotteries, id);
  // Kept here rather than under the chips, so the choice outlives a moment without statistics.
  const [selectedKey, setSelectedKey] = useState("general");
  // Only a loaded state with the lottery found fills these two; every other path keeps the bar
  // without title or logo, even when the state's list holds the lottery.
  let title = "";
  let actions: ReactNode[] = [];
  let body: ReactNode;
  switch (state.kind) {
    case "loaded":
      if (!lottery) {
        body = noData;
        break;
      }
      title = `Atrasados ${lottery.nombre}`;
      actions = [<LotteryLogo key="logo" lottery={lottery} />];
      // Absent statistics mean they are still awaited, so progress shows. A map that is present
      // but has no groups counts as arrived and goes to Statistics, which draws no chips and the
      // no-data text.
      body = lottery.atrasados ? (
        <Statistics groups={lottery.atrasados} selectedKey={selectedKey} onSelect={setSelectedKey} />
      ) : (
        <CenteredProgress label="Cargando" />
      );
      break;
    case "initial":
      body = null;
      break;
    case "loading":
      body = <CenteredProgress label="Cargando" />;
      break;
    case "error":
      body = (
        <Centered>
          <Typography>{`Error: ${state.reason}`}</Typography>
        </Centered>
      );
      break;
    default:
      // With each kind handled above, the state has no type left here, so a variant added to the
      // union without a case of its own is caught when the types are checked.
      assertNever(state);
  }
  return <Scaffold appBar={<NumerinoAppBar title={title} actions={actions} />}>{body}</Scaffold>;
}
