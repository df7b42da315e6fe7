import type { ReactNode } from "react";
import { Icon } from "../../platform/icons";
import { useNavigator, usePage } from "../../platform/navigation";
import "./chrome.css";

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

/**
 * Titles are 32 px; a long one (a lottery's name after "Atrasados ") shrinks to fit the bar rather than
 * lose its end, down to 20 px.
 */
function titleSize(title: ReactNode, reserved: number): string {
  if (typeof title !== "string" || title.length <= 12) return "32px";
  return `clamp(20px, calc((min(100vw, 600px) - ${reserved}px) / ${(title.length * 0.64).toFixed(2)}), 32px)`;
}

export function NumerinoAppBar({ title = "Tu Numerino", actions }: Props) {
  const { index } = usePage();
  const navigator = useNavigator();
  const canGoBack = index > 0;
  const reserved = 24 + (canGoBack ? 48 : 0) + (actions?.length ?? 0) * 48;
  return (
    <header className="app-bar">
      {canGoBack && (
        <button type="button" className="icon-button" aria-label="Atrás" onClick={() => navigator.back()}>
          <Icon name="arrowBack" />
        </button>
      )}
      <h1 className="app-bar-title" style={{ fontSize: titleSize(title, reserved) }}>
        {title}
      </h1>
      {actions === undefined ? <SessionAction /> : actions}
    </header>
  );
}
