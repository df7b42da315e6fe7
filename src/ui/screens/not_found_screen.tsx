/*
 * Renders the fallback page for a location that no route matches, echoing that location as text,
 * which may break at any character so a long one stays inside the window, and offering a button
 * back to "/".
 */
import { useNavigator } from "../../platform/navigation";
import "../widgets/chrome.css";

export function NotFoundScreen({ location }: { location: string }) {
  const navigator = useNavigator();
  return (
    <div
      className="scaffold"
      style={{ display: "grid", placeContent: "center", gap: 16, padding: 24, textAlign: "center" }}
    >
      <h1 style={{ margin: 0, fontSize: 24, fontWeight: 600 }}>Page Not Found</h1>
      <p style={{ margin: 0, color: "var(--on-surface-variant)", wordBreak: "break-all" }}>
        No route matches the location {location}
      </p>
      <div>
        <button type="button" className="text-button" onClick={() => navigator.go("/")}>
          Home
        </button>
      </div>
    </div>
  );
}
