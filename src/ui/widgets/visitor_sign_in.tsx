import PersonIcon from "@mui/icons-material/Person";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useNavigator } from "../../platform/navigation";

/**
 * What the profile tab holds for a visitor with no session: the person stand-in where the picture would be,
 * what an account is for, and the way to sign in. A visitor reaches the tab from the public screens.
 */
export function VisitorSignIn() {
  const navigator = useNavigator();
  return (
    <Box
      sx={{
        minHeight: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <Avatar sx={{ width: 60, height: 60 }}>
        <PersonIcon sx={{ fontSize: 32 }} />
      </Avatar>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 400 }}>
        No has iniciado sesión
      </Typography>
      <Typography sx={{ fontSize: 14, color: "text.secondary", maxWidth: 320 }}>
        Con una cuenta publicas tus predicciones, sigues a otros jugadores y comentas.
      </Typography>
      <Button
        variant="contained"
        fullWidth
        onClick={() => navigator.go("/login")}
        sx={{ maxWidth: 420, height: 48, borderRadius: "24px", color: "white", fontSize: 16 }}
      >
        Iniciar Sesión
      </Button>
    </Box>
  );
}
