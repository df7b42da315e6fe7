import Drawer from "@mui/material/Drawer";
import { Themed } from "../../core/themed";
import { useBackCloses } from "../../platform/back_closes";
import { useKeyboardInset } from "../../platform/visual_viewport";
import { NumberChipInput } from "./number_chips_input";

interface Props {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onSubmit: (numbers: readonly string[], lottery: string) => void;
}

/**
 * The modal sheet in which a forecaster composes a prediction. It rises with the on-screen keyboard, so the
 * field being typed in stays in sight. Each opening starts with an empty form. The back action closes it, as it
 * closes the notices, rather than leaving the feed.
 */
export default function NumberInputSheet({ open, onClose, onSubmit }: Props) {
  const keyboard = useKeyboardInset();
  useBackCloses(open, onClose);
  return (
    <Themed>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={onClose}
        slotProps={{
          paper: {
            "aria-label": "Nueva predicción",
            sx: {
              maxWidth: 600,
              mx: "auto",
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              pb: `${keyboard}px`,
            },
          },
        }}
      >
        <NumberChipInput onSubmit={onSubmit} close={onClose} />
      </Drawer>
    </Themed>
  );
}
