import { useMessageBar } from "../../../platform/message_bar";
import { useNavigator } from "../../../platform/navigation";
import { AuthLayout, EMAIL, useAuthField, useAuthForm, USERNAME, type FieldShape } from "./auth_layout";

const NEW_PASSWORD: FieldShape = { label: "Contraseña", kind: "password", autoComplete: "new-password" };

/** The texts go to the service exactly as typed; it alone decides what is acceptable. */
export function RegisterScreen() {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const username = useAuthField(USERNAME);
  const email = useAuthField(EMAIL);
  const password = useAuthField(NEW_PASSWORD);
  const confirmation = useAuthField({ ...NEW_PASSWORD, label: "Confirmar Contraseña" });
  const form = useAuthForm((state, free) => {
    if (state.kind !== "success") return;
    free();
    // The message area is the app's, so the bar stays up over the sign-in page.
    showMessage("Usuario registrado correctamente", 8000);
    navigator.go("/login");
  });
  return (
    <AuthLayout
      heading="Registrarse"
      fields={[username, email, password, confirmation]}
      button="Registrarse"
      busy={form.busy}
      onSubmit={() =>
        form.send((cubit) => cubit.register(username.value, email.value, password.value, confirmation.value))
      }
      question="¿Ya tienes cuenta?"
      link="Iniciar Sesión"
      linkTo="/login"
    />
  );
}
