import { useNavigator } from "../../../platform/navigation";
import { AuthLayout, useAuthField, useAuthForm, USERNAME } from "./auth_layout";

export function LoginScreen() {
  const navigator = useNavigator();
  const username = useAuthField(USERNAME);
  const password = useAuthField({ label: "Contraseña", kind: "password", autoComplete: "current-password" });
  const form = useAuthForm((state) => {
    if (state.kind === "loaded") navigator.go("/");
  });
  return (
    <AuthLayout
      heading="Iniciar Sesión"
      fields={[username, password]}
      button="Iniciar Sesión"
      busy={form.busy}
      onSubmit={() => form.send((cubit) => cubit.login(username.value, password.value))}
      question="¿No tienes cuenta?"
      link="Registrate"
      linkTo="/login/register"
      // Without it the reset screen, reachable only by its address, would be out of a user's reach.
      underButton={{ label: "¿Olvidaste tu contraseña?", to: "/login/forgot-password" }}
      // The results, the charada and the tools are public: a first visit need not start with an account.
      withoutAccount={{ label: "Ver resultados sin cuenta", to: "/info" }}
    />
  );
}
