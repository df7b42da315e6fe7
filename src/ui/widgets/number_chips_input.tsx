/*
 * Collects a prediction's numbers and its lottery and hands both to onSubmit. Typed text stays in
 * the field until a separator, Enter or the add button sends it to add, which offers it to
 * addNumber and empties the field. Accepted entries are kept as raw text and formatted only for
 * their chips. The lotteries come from the LotteryCubit, and the first is preselected once the
 * list is there. Publishing needs at least one number, but no lottery.
 */
import AddIcon from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { servicePathAddress } from "../../platform/config";
import { NetworkImage } from "../../platform/network_image";
import { useCubit, useCubitState } from "../../platform/state_scope";
import { LotteryCubit } from "../logic/lottery/lottery_cubit";
import { addNumber, beforeSeparator } from "../logic/post/number_entry";
import { predictionText } from "./prediction_ball";

interface Props {
  /** Gets the numbers as entered, in entry order, and the chosen lottery's name. */
  readonly onSubmit: (numbers: readonly string[], lottery: string) => void;
  /** Closes the sheet that holds the form. */
  readonly close: () => void;
}

/**
 * A logo path that yields no address is drawn as a plain disc of the same 20 px, so the names in
 * the dropdown stay aligned.
 */
function LotteryLogo({ logo, name }: { logo: string; name: string }) {
  const src = servicePathAddress(logo);
  if (src === undefined)
    return (
      <Box
        component="span"
        sx={{ width: 20, height: 20, borderRadius: "50%", bgcolor: "action.hover", flex: "none" }}
      />
    );
  return <NetworkImage src={src} alt={name} size={20} round />;
}

/** The form of a prediction: a lottery and up to any number of short numbers, each a removable chip. */
export function NumberChipInput({ onSubmit, close }: Props) {
  const { lotteries } = useCubitState(useCubit(LotteryCubit));
  const [field, setField] = useState("");
  // The lottery is held by name, not by id. An empty string means none chosen yet, and is what
  // gets submitted while the list is empty.
  const [lottery, setLottery] = useState("");
  // Each entry is also its chip's key and what deletion filters by, so the list must hold no exact
  // duplicate; 7 and 07 count as different.
  const [numbers, setNumbers] = useState<readonly string[]>([]);

  // The first lottery is taken after the frame, so the dropdown and the chosen lottery agree from the start.
  const first = lotteries[0]?.nombre;
  useEffect(() => {
    // A choice already made survives a change of the list. With no lotteries there is nothing to
    // take, and the effect runs again when the first name appears.
    if (lottery !== "" || first === undefined) return;
    const frame = requestAnimationFrame(() => setLottery(first));
    // Drops a frame still pending when the choice or the first name changes, or when the form
    // unmounts.
    return () => cancelAnimationFrame(frame);
  }, [lottery, first]);

  const add = (text: string) => {
    setNumbers((current) => addNumber(current, text));
    // The field is emptied whether or not the text was accepted: 1234 sent with the add button
    // leaves no chip and is gone from the field too.
    setField("");
  };

  // Runs on each change of the field. With "5," beforeSeparator yields an entry, which is added
  // and clears the field; with "1234," it yields undefined, so the whole text stays there to be
  // edited.
  const type = (text: string) => {
    const entry = beforeSeparator(text);
    if (entry === undefined) setField(text);
    else add(entry);
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 2, px: 3, py: 4 }}>
      <Typography sx={{ fontSize: 16, fontWeight: 700 }}>Agrega números:</Typography>
      {numbers.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {numbers.map((numero) => (
            <Chip
              key={numero}
              label={predictionText(numero)}
              sx={{
                borderRadius: 2,
                bgcolor: "primary.main",
                color: "primary.contrastText",
                fontWeight: 500,
                "& .MuiChip-deleteIcon": { color: "primary.contrastText", opacity: 0.8 },
              }}
              onDelete={() => setNumbers((current) => current.filter((n) => n !== numero))}
            />
          ))}
        </Box>
      )}
      {lotteries.length > 0 && (
        <Select
          size="small"
          value={lottery}
          displayEmpty
          onChange={(event) => setLottery(event.target.value)}
          inputProps={{ "aria-label": "Lotería" }}
          sx={{ minWidth: 200 }}
        >
          {lotteries.map((entry) => (
            <MenuItem key={entry.id} value={entry.nombre}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <LotteryLogo logo={entry.logo} name={entry.nombre} />
                {entry.nombre}
              </Box>
            </MenuItem>
          ))}
        </Select>
      )}
      <TextField
        fullWidth
        label="Número"
        value={field}
        onChange={(event) => type(event.target.value)}
        onKeyDown={(event) => {
          // Enter sends the field as it stands, without beforeSeparator, so an entry needs no
          // separator to be added.
          if (event.key === "Enter") add(field);
        }}
        slotProps={{
          htmlInput: { inputMode: "decimal", enterKeyHint: "done" },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Agregar número" onClick={() => add(field)} edge="end">
                  <AddIcon sx={{ color: field === "" ? "action.disabled" : "primary.main" }} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ alignSelf: "stretch", display: "flex", justifyContent: "flex-end" }}>
        <Button
          variant="contained"
          disabled={numbers.length === 0}
          onClick={() => {
            // The submission is not awaited: the form closes as soon as the call returns, whatever
            // its outcome.
            onSubmit(numbers, lottery);
            close();
          }}
        >
          Publicar
        </Button>
      </Box>
    </Box>
  );
}
