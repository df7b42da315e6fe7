import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { formatDate, type DateTime } from "../../platform/dates";

/** The draw's date across the full width, as the tools show it above their figures. */
export function DrawDateBand({ fecha }: { fecha: DateTime }) {
  return (
    <Box sx={{ bgcolor: "background.paper", py: 1, textAlign: "center" }}>
      <Typography component="p" sx={{ fontSize: 14, fontWeight: 500 }}>
        {formatDate(fecha, "yyyy-MM-dd")}
      </Typography>
    </Box>
  );
}
