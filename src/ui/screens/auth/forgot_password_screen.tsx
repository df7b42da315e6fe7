/*
 * Asks for an email address and passes it to forgotPassword on submit. The form stays busy until a
 * state arrives: an error frees it, success leads to the sign-in page, and any other state leaves
 * it busy.
 */
import { useNavigator } from "../../../platform/navigation";
import { AuthLayout, EMAIL, useAuthField, useAuthForm } from "./auth_layout";

const RESET = "Recuperar Contraseña";

/** Reached by its location alone; the service answers alike for known and unknown addresses. */
export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const email = useAuthField(EMAIL);
  const form = useAuthForm((state) => {
    if (state.kind === "success") navigator.go("/login");
  });
  return (
    <AuthLayout
      heading={RESET}
      fields={[email]}
      button={RESET}
      busy={form.busy}
      onSubmit={() => form.send((cubit) => cubit.forgotPassword(email.value))}
      question="¿Ya tienes cuenta?"
      link="Iniciar Sesión"
      linkTo="/login"
    />
  );
}
