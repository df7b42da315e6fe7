import { Icon, type IconName } from "../../platform/icons";
import { useNavigator } from "../../platform/navigation";
import "./chrome.css";

const items: readonly { target: string; icon: IconName; name: string }[] = [
  { target: "/", icon: "home", name: "Inicio" },
  { target: "/algorithms", icon: "trendingUp", name: "Algoritmos" },
  { target: "/info", icon: "gamePad", name: "Información" },
  { target: "/profile", icon: "person", name: "Perfil" },
];

/** The highlight is each screen's own tab, not derived from the location. */
export function BottomBar({ selectedIndex }: { selectedIndex: 0 | 1 | 2 | 3 }) {
  const navigator = useNavigator();
  return (
    <nav className="bottom-bar" aria-label="Secciones">
      {items.map(({ target, icon, name }, i) => (
        <button
          key={target}
          type="button"
          className="bottom-bar-item"
          aria-label={name}
          aria-current={i === selectedIndex ? "page" : undefined}
          onClick={() => {
            // A location with a query part never equals a plain target, so such a tap always moves.
            if (navigator.currentLocation !== target) navigator.replace(target);
          }}
        >
          <Icon name={icon} />
        </button>
      ))}
    </nav>
  );
}
