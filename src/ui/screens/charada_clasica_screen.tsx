import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import ClearIcon from "@mui/icons-material/Clear";
import SearchIcon from "@mui/icons-material/Search";
import { useLayoutEffect, useRef, useState } from "react";
import { colors } from "../../core/themes/palette";
import type { CharadaNumber } from "../../domain/models/charada_number";
import { assertNever } from "../../platform/assert_never";
import { useCubit, useCubitState } from "../../platform/state_scope";
import { CharadaClasicaCubit } from "../logic/charada_clasica/charada_clasica_cubit";
import type { CharadaClasicaState } from "../logic/charada_clasica/charada_clasica_state";
import { Ball } from "../widgets/ball";
import { BottomBar } from "../widgets/bottom_bar";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Scaffold } from "../widgets/scaffold";
import { CenteredProgress } from "../widgets/centered_progress";

/** Tiles are built a page at a time as the list nears the end of the view, never all at once. */
const PAGE = 30;
const AHEAD_PX = 800;

/**
 * The holder outlives the page and keeps the last search's result, but the page always opens with an empty
 * field, which lists everything. A finished load is reset before the page first reads the state, so the old
 * result is never drawn.
 */
function showEverythingOnOpen(cubit: CharadaClasicaCubit): void {
  const { kind, numbers, filteredNumbers } = cubit.state;
  if (kind === "loaded" && filteredNumbers.length !== numbers.length) cubit.filterCharada("");
}

export function CharadaClasicaScreen() {
  const cubit = useCubit(CharadaClasicaCubit);
  useState(() => showEverythingOnOpen(cubit));
  const state = useCubitState(cubit);
  // The search belongs to this page: the holder keeps its last result, but the page always opens empty.
  const [query, setQuery] = useState("");
  const [built, setBuilt] = useState(PAGE);
  const body = useRef<HTMLDivElement>(null);
  const total = state.kind === "loaded" ? state.filteredNumbers.length : 0;

  const buildMoreIfNearEnd = () => {
    const el = body.current;
    if (!el || built >= total) return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - AHEAD_PX) setBuilt((n) => n + PAGE);
  };
  // A tall window may show the whole first page with room to spare; fill it without waiting for a scroll.
  useLayoutEffect(buildMoreIfNearEnd);

  const search = (text: string) => {
    setQuery(text);
    cubit.filterCharada(text);
  };

  return (
    <Scaffold
      appBar={<NumerinoAppBar title="Charada Clásica" />}
      bottomBar={<BottomBar selectedIndex={2} />}
      bodyRef={body}
      onBodyScroll={buildMoreIfNearEnd}
    >
      <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
        <Box sx={{ position: "sticky", top: 0, zIndex: 1, p: 2, pb: 1, bgcolor: colors.pageBackground }}>
          <TextField
            fullWidth
            value={query}
            placeholder="Buscar"
            onChange={(event) => search(event.target.value)}
            slotProps={{
              htmlInput: { "aria-label": "Buscar", enterKeyHint: "search" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: query ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Borrar la búsqueda" edge="end" onClick={() => search("")}>
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
              },
            }}
            sx={{
              "& .MuiOutlinedInput-root": { borderRadius: "12px", bgcolor: "background.paper" },
              "& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline": { border: "none" },
            }}
          />
        </Box>
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <Entries state={state} built={built} />
        </Box>
      </Box>
    </Scaffold>
  );
}

function Entries({ state, built }: { state: CharadaClasicaState; built: number }) {
  switch (state.kind) {
    case "initial":
    case "loading":
      return <CenteredProgress label="Cargando la charada" />;
    case "loaded":
      return (
        <Box component="ul" aria-label="Charada" sx={{ listStyle: "none", m: 0, px: 2, pt: 0.5, pb: 2 }}>
          {state.filteredNumbers.slice(0, built).map((entry) => (
            <Box component="li" key={entry.number} sx={{ mb: 1 }}>
              <_CharadaTile entry={entry} />
            </Box>
          ))}
        </Box>
      );
    default:
      return assertNever(state);
  }
}

function _CharadaTile({ entry }: { entry: CharadaNumber }) {
  return (
    <Card sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5, borderRadius: 3 }}>
      <Ball text={entry.number} size={52} fontSize={20} />
      <Box sx={{ minWidth: 0, textAlign: "left", color: "text.primary" }}>
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 500, lineHeight: 1.4 }}>
          {entry.principal}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 300, lineHeight: 1.5, minHeight: "1.5em" }}>
          {/* The dash stays with the meaning before it, so no line starts with one. */}
          {entry.meanings.join("\u00a0- ")}
        </Typography>
      </Box>
    </Card>
  );
}
