import { useState } from "react";
import { colors } from "../../../core/themes/palette";
import { useNavigator, usePage } from "../../../platform/navigation";
import { ShippedImage } from "../../../platform/shipped_picture";
import { useCubit, useCubitListener, useCubitState } from "../../../platform/state_scope";
import { AuthCubit } from "../../logic/auth/auth_cubit";
import type { AuthState } from "../../logic/auth/auth_state";
import { SIGN_IN_PICTURE } from "./sign_in_picture";
import { Spinner } from "./spinner";
import "../../widgets/chrome.css";
import "./auth.css";

export interface Field {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly kind?: "text" | "email" | "password";
  /** What the browser may offer to fill in, e.g. "username" or "new-password". */
  readonly autoComplete?: string;
}

interface Props {
  readonly heading: string;
  readonly fields: readonly Field[];
  readonly button: string;
  readonly busy: boolean;
  readonly onSubmit: () => void;
  readonly question: string;
  readonly link: string;
  /** Where the link under the button leads. */
  readonly linkTo: string;
  /** A further way on, right under the button. */
  readonly underButton?: { readonly label: string; readonly to: string };
  /** A way past the form, at its foot, for a visitor who wants none of it. */
  readonly withoutAccount?: { readonly label: string; readonly to: string };
}

/** A labelled single-line field with every correction of the keyboard off. */
function AuthField({ label, value, onChange, kind = "text", autoComplete = "off" }: Field) {
  return (
    <label className="auth-field">
      <input
        type={kind}
        inputMode={kind === "email" ? "email" : undefined}
        value={value}
        placeholder=" "
        autoCorrect="off"
        autoCapitalize="none"
        autoComplete={autoComplete}
        spellCheck={false}
        onInput={(event) => onChange(event.currentTarget.value)}
      />
      <span>{label}</span>
    </label>
  );
}

/**
 * The page the sign-in, sign-up and reset screens share. The error line reads the session's state, not the
 * screen's, so an error stays in view on whichever of them opens next until another state replaces it.
 */
export function AuthLayout(props: Props) {
  const state = useCubitState(useCubit(AuthCubit));
  const navigator = useNavigator();
  const { underButton, withoutAccount } = props;
  return (
    <main className="auth-page">
      <form
        className="auth-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!props.busy) props.onSubmit();
        }}
      >
        <h1 className="auth-heading">{props.heading}</h1>
        {/* The largest thing these pages draw: it goes first, and the first page's head asks for it too. */}
        <ShippedImage className="auth-banner" picture={SIGN_IN_PICTURE} alt="" fetchPriority="high" />
        {props.fields.map((field) => (
          <AuthField key={field.label} {...field} />
        ))}
        <p className="auth-error" style={{ color: colors.error }} aria-live="polite">
          {state.kind === "error" ? state.message : null}
        </p>
        <button type="submit" className="auth-button" disabled={props.busy}>
          {props.busy ? (
            <>
              <span className="visually-hidden">{props.button}</span>
              <Spinner size={22} />
            </>
          ) : (
            props.button
          )}
        </button>
        {underButton && (
          <button
            type="button"
            className="auth-link auth-recovery"
            onClick={() => navigator.go(underButton.to)}
          >
            {underButton.label}
          </button>
        )}
        <p className="auth-bottom">
          {props.question}{" "}
          <button type="button" className="auth-link" onClick={() => navigator.go(props.linkTo)}>
            {props.link}
          </button>
        </p>
        {withoutAccount && (
          <button type="button" className="auth-visitor" onClick={() => navigator.go(withoutAccount.to)}>
            {withoutAccount.label}
          </button>
        )}
      </form>
    </main>
  );
}

/** A field of an account form, without the text it holds. */
export type FieldShape = Omit<Field, "value" | "onChange">;

export const USERNAME: FieldShape = { label: "Usuario", autoComplete: "username" };
export const EMAIL: FieldShape = { label: "Correo Electrónico", kind: "email", autoComplete: "email" };

/** A field holding its own text, which starts empty and is sent exactly as typed. */
export function useAuthField(shape: FieldShape): Field {
  const [value, setValue] = useState("");
  return { ...shape, value, onChange: setValue };
}

/**
 * The sending state of an account form: busy from the moment it sends until a refusal arrives. Any other state
 * goes to `reaction`, which may `free` the form. Reactions run for states that arrive while the screen is the
 * page on top, never for the state that was current when it appeared, nor while another page covers it.
 */
export function useAuthForm(reaction: (state: AuthState, free: () => void) => void) {
  const [busy, setBusy] = useState(false);
  const free = () => setBusy(false);
  const cubit = useCubit(AuthCubit);
  const navigator = useNavigator();
  const { location } = usePage();
  useCubitListener(cubit, (state) => {
    if (navigator.currentLocation !== location) return;
    if (state.kind === "error") free();
    else reaction(state, free);
  });
  return {
    busy,
    send(request: (cubit: AuthCubit) => Promise<void>) {
      setBusy(true);
      void request(cubit);
    },
  };
}
