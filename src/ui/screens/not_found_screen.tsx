import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useNavigator } from "../../platform/navigation";
import { Centered } from "../widgets/scaffold";

export function NotFoundScreen({ location }: { location: string }) {
  const navigator = useNavigator();
  return (
    <Centered>
      <div style={{ minHeight: "80dvh", display: "grid", placeContent: "center", gap: 16 }}>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 600 }}>
          Page Not Found
        </Typography>
        <Typography sx={{ color: "text.secondary", wordBreak: "break-all" }}>
          No route matches the location {location}
        </Typography>
        <div>
          <Button variant="contained" onClick={() => navigator.go("/")}>
            Home
          </Button>
        </div>
      </div>
    </Centered>
  );
}
