import { useState } from "react";
import { useMessageBar } from "../../../platform/message_bar";
import { useNavigator } from "../../../platform/navigation";
import { AuthLayout, useAuthReaction } from "./auth_layout";

/** The texts go to the service exactly as typed; it alone decides what is acceptable. */
export function RegisterScreen() {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const [username, setUsername] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [busy, setBusy] = useState(false);
  const cubit = useAuthReaction((state) => {
    if (state.kind === "success") {
      setBusy(false);
      // The message area is the app's, so the bar stays up over the sign-in page.
      showMessage("Usuario registrado correctamente", 8000);
      navigator.go("/login");
    } else if (state.kind === "error") setBusy(false);
  });
  return (
    <AuthLayout
      heading="Registrarse"
      fields={[
        { label: "Usuario", value: username, onChange: setUsername, autoComplete: "username" },
        {
          label: "Correo Electrónico",
          value: email,
          onChange: setEmail,
          kind: "email",
          autoComplete: "email",
        },
        {
          label: "Contraseña",
          value: password,
          onChange: setPassword,
          kind: "password",
          autoComplete: "new-password",
        },
        {
          label: "Confirmar Contraseña",
          value: confirmation,
          onChange: setConfirmation,
          kind: "password",
          autoComplete: "new-password",
        },
      ]}
      button="Registrarse"
      busy={busy}
      onSubmit={() => {
        setBusy(true);
        void cubit.register(username, email, password, confirmation);
      }}
      question="¿Ya tienes cuenta?"
      link="Iniciar Sesión"
      onLink={() => navigator.go("/login")}
    />
  );
}
