import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";
import type { ReactNode } from "react";
import { useNavigator, usePage } from "../../platform/navigation";

interface Props {
  /** Absent: "Tu Numerino". */
  readonly title?: ReactNode;
  /** Absent: the session action. An empty list means no action at all. */
  readonly actions?: readonly ReactNode[];
}

/** The signed-in user's picture goes here once sessions exist; until then the place stays empty. */
function SessionAction() {
  return null;
}

export function NumerinoAppBar({ title = "Tu Numerino", actions }: Props) {
  const { index } = usePage();
  const navigator = useNavigator();
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1, minHeight: { xs: 56 }, px: { xs: 1.5 } }}>
        {index > 0 && (
          <IconButton edge="start" color="inherit" aria-label="Atrás" onClick={() => navigator.back()}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 32, fontWeight: 600, lineHeight: 1.2, color: "#FFFFFF" }}
        >
          {title}
        </Typography>
        {actions === undefined ? <SessionAction /> : actions}
      </Toolbar>
    </AppBar>
  );
}
