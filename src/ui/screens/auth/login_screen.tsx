import { useState } from "react";
import { useNavigator } from "../../../platform/navigation";
import { AuthLayout, useAuthReaction } from "./auth_layout";

export function LoginScreen() {
  const navigator = useNavigator();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const cubit = useAuthReaction((state) => {
    if (state.kind === "loaded") navigator.go("/");
    else if (state.kind === "error") setBusy(false);
  });
  return (
    <AuthLayout
      heading="Iniciar Sesión"
      fields={[
        { label: "Usuario", value: username, onChange: setUsername, autoComplete: "username" },
        {
          label: "Contraseña",
          value: password,
          onChange: setPassword,
          kind: "password",
          autoComplete: "current-password",
        },
      ]}
      button="Iniciar Sesión"
      busy={busy}
      onSubmit={() => {
        setBusy(true);
        void cubit.login(username, password);
      }}
      question="¿No tienes cuenta?"
      link="Registrate"
      onLink={() => navigator.go("/login/register")}
    />
  );
}
