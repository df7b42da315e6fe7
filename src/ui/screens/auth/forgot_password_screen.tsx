import { useState } from "react";
import { useNavigator } from "../../../platform/navigation";
import { AuthLayout, useAuthReaction } from "./auth_layout";

const RESET = "Recuperar Contraseña";

/** Reached by its location alone; the service answers alike for known and unknown addresses. */
export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const [email, setEmail] = useState("");
  const [busy, setBusy] = useState(false);
  const cubit = useAuthReaction((state) => {
    if (state.kind === "success") navigator.go("/login");
    else if (state.kind === "error") setBusy(false);
  });
  return (
    <AuthLayout
      heading={RESET}
      fields={[
        {
          label: "Correo Electrónico",
          value: email,
          onChange: setEmail,
          kind: "email",
          autoComplete: "email",
        },
      ]}
      button={RESET}
      busy={busy}
      onSubmit={() => {
        setBusy(true);
        void cubit.forgotPassword(email);
      }}
      question="¿Ya tienes cuenta?"
      link="Iniciar Sesión"
      onLink={() => navigator.go("/login")}
    />
  );
}
