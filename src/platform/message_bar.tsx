import Snackbar from "@mui/material/Snackbar";
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";

interface Message {
  readonly id: number;
  readonly text: string;
  readonly duration: number;
}

type Show = (text: string, durationMs?: number) => void;

const MessageBarContext = createContext<Show>(() => undefined);

let nextId = 1;

/** Message bars are shown one at a time, in the order they were asked for. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const [open, setOpen] = useState(true);
  const show = useCallback<Show>((text, duration = 4000) => {
    setQueue((q) => [...q, { id: nextId++, text, duration }]);
  }, []);
  const current = queue[0];
  const value = useMemo(() => show, [show]);
  return (
    <MessageBarContext.Provider value={value}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open={open}
          message={current.text}
          autoHideDuration={current.duration}
          onClose={(_, reason) => {
            if (reason !== "clickaway") setOpen(false);
          }}
          slotProps={{
            transition: {
              onExited: () => {
                setQueue((q) => q.slice(1));
                setOpen(true);
              },
            },
          }}
          sx={{ bottom: { xs: 72 }, maxWidth: { sm: 568 }, mx: "auto" }}
        />
      )}
    </MessageBarContext.Provider>
  );
}

export const useMessageBar = (): Show => useContext(MessageBarContext);
