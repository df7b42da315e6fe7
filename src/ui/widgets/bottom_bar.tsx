import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import TrendingUpOutlined from "@mui/icons-material/TrendingUpOutlined";
import SportsEsportsOutlined from "@mui/icons-material/SportsEsportsOutlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import { colors } from "../../core/themes/light";
import { useNavigator } from "../../platform/navigation";

const items = [
  { target: "/", Icon: HomeOutlined, name: "Inicio" },
  { target: "/algorithms", Icon: TrendingUpOutlined, name: "Algoritmos" },
  { target: "/info", Icon: SportsEsportsOutlined, name: "Información" },
  { target: "/profile", Icon: PersonOutlined, name: "Perfil" },
] as const;

/** The highlight is each screen's own tab, not derived from the location. */
export function BottomBar({ selectedIndex }: { selectedIndex: 0 | 1 | 2 | 3 }) {
  const navigator = useNavigator();
  return (
    <BottomNavigation
      component="nav"
      aria-label="Secciones"
      value={selectedIndex}
      showLabels={false}
      sx={{ flex: "none", borderTop: `1px solid ${colors.pageBackground}`, height: 60 }}
    >
      {items.map(({ target, Icon, name }, i) => (
        <BottomNavigationAction
          key={target}
          label=" "
          showLabel={false}
          aria-label={name}
          aria-current={i === selectedIndex ? "page" : undefined}
          icon={<Icon />}
          sx={{
            minWidth: 0,
            flex: 1,
            color: i === selectedIndex ? colors.primary : colors.onSurfaceVariant,
            "&.Mui-selected": { color: colors.primary },
          }}
          onClick={() => {
            // A location with a query part never equals a plain target, so such a tap always moves.
            if (navigator.currentLocation !== target) navigator.replace(target);
          }}
        />
      ))}
    </BottomNavigation>
  );
}
