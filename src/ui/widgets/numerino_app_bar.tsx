import type { ReactNode } from "react";
import { Icon } from "../../platform/icons";
import { useNavigator, usePage } from "../../platform/navigation";
import { NetworkImage } from "../../platform/network_image";
import { useCubit, useCubitState } from "../../platform/state_scope";
import type { User } from "../../domain/models/authenticated_user";
import { AuthCubit } from "../logic/auth/auth_cubit";
import "./chrome.css";

interface Props {
  /** Absent: "Tu Numerino". */
  readonly title?: ReactNode;
  /** Absent: the session action. An empty list means no action at all. */
  readonly actions?: readonly ReactNode[];
}

const personCircle = {
  display: "grid",
  placeItems: "center",
  width: 36,
  height: 36,
  borderRadius: "50%",
  background: "color-mix(in srgb, var(--on-primary) 25%, transparent)",
} as const;

/** The signed-in user's round picture, or a person icon when the account has none; a tap opens the profile. */
function SessionAction({ user }: { user: User }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label="Tu perfil"
      onClick={() => navigator.replace("/profile")}
    >
      {user.photo === "" ? (
        <span style={personCircle}>
          <Icon name="person" />
        </span>
      ) : (
        <NetworkImage src={user.photo} alt="" size={36} round />
      )}
    </button>
  );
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
  const session = useCubitState(useCubit(AuthCubit));
  // Without actions of its own, the bar follows the session: the user's picture while one is signed in.
  const user = actions === undefined && session.kind === "loaded" ? session.user : undefined;
  const canGoBack = index > 0;
  const reserved = 24 + (canGoBack ? 48 : 0) + (actions?.length ?? (user ? 1 : 0)) * 48;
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
      {user ? <SessionAction user={user} /> : actions}
    </header>
  );
}
