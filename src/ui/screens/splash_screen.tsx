import { useEffect, useState } from "react";
import logo from "/assets/logo.png?size=200&picture";
import { useNavigator } from "../../platform/navigation";
import { ShippedImage } from "../../platform/shipped_picture";
import { useCubit, useCubitListener } from "../../platform/state_scope";
import { AuthCubit } from "../logic/auth/auth_cubit";
import type { AuthState } from "../logic/auth/auth_state";
import { Spinner } from "./auth/spinner";
import "./auth/auth.css";

/** The diagnostic line of a heard state: never the token, and a record only as its opaque text form. */
const describe = (state: AuthState) =>
  `${state.kind} ${state.kind === "error" ? state.message : state.user === undefined ? "null" : String(state.user)}`;

/**
 * A splash that sends the user on within this long shows only the small copy of the logo inlined in the page;
 * one still up after it (a slow session read) fetches the full picture. Most starts so never pay its bytes.
 */
export const FULL_LOGO_AFTER_MS = 300;

/**
 * The start page: it waits for the stored session to be read and then sends the user on. Looking the
 * holder up here is what creates it, so the only states heard are the ones after the read started.
 */
export function SplashScreen() {
  const cubit = useCubit(AuthCubit);
  const navigator = useNavigator();
  const [fullLogo, setFullLogo] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setFullLogo(true), FULL_LOGO_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  useCubitListener(cubit, (state) => {
    console.log(describe(state));
    if (state.kind === "loaded") navigator.go("/");
    else if (state.kind === "notLoggedIn") navigator.go("/login");
  });
  return (
    <main className="splash">
      <div className="splash-space" />
      {fullLogo ? (
        <ShippedImage className="splash-logo" picture={logo} alt="Tu Numerino" />
      ) : (
        <div className="splash-logo" role="img" aria-label="Tu Numerino" />
      )}
      <div className="splash-space" />
      <Spinner size={40} label="Cargando..." className="splash-spinner" />
    </main>
  );
}
