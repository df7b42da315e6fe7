/*
 * Draws the two fixed number tables under a button that opens a short help dialog. The tables come
 * straight from the domain constants, so nothing is loaded and the only state is whether the help
 * is open. The screen owns that flag: the button sets it, and the dialog asks through its callback
 * for it to be cleared.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";
import { BottomBar } from "../widgets/bottom_bar";
import { NumberTable } from "../widgets/number_table";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Scaffold } from "../widgets/scaffold";
import { tabla1, tabla2 } from "../../domain/tabla_dioses_tables";

// The button's question carries the accent and the dialog's title does not: both texts are the app's own.
const HELP_BUTTON = "Cómo usar la tabla de los dioses?";
const HELP_TITLE = "Como usar la tabla de los dioses?";
const HELP_TEXT = "Debes sacar los número por el fijo que salio, todos los que rodean ese número";

export function TablaDiosesScreen() {
  // The dialog stays rendered with this flag false instead of being removed, which lets its
  // closing transition play.
  const [helpOpen, setHelpOpen] = useState(false);
  return (
    <Scaffold
      appBar={<NumerinoAppBar title="Tabla de los Dioses" />}
      bottomBar={<BottomBar selectedIndex={1} />}
    >
      <Box sx={{ mx: "20px", py: 2.5 }}>
        <Button
          variant="contained"
          fullWidth
          onClick={() => setHelpOpen(true)}
          sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.35, borderRadius: 5, mb: 2.5 }}
        >
          {HELP_BUTTON}
        </Button>
        <NumberTable rows={tabla1} label="Tabla 1" />
        <Box sx={{ height: 32 }} />
        <NumberTable rows={tabla2} label="Tabla 2" />
      </Box>
      <HelpDialog open={helpOpen} onClose={() => setHelpOpen(false)} />
    </Scaffold>
  );
}

/** No buttons: a tap outside or the back action closes it. */
function HelpDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Material UI calls onClose for a backdrop click and for Escape, but the dialog closes only once
  // the parent passes open as false. The two ids tie the title and text to the dialog's accessible
  // name and description, so they must match the elements below and be unique on the page.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="help-title" aria-describedby="help-text">
      <DialogTitle id="help-title">{HELP_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText id="help-text" sx={{ color: "text.primary" }}>
          {HELP_TEXT}
        </DialogContentText>
      </DialogContent>
    </Dialog>
  );
}
