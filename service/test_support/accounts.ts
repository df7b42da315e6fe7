export const WRONG_CREDENTIALS = {
  non_field_errors: ["No puede iniciar sesión con las credenciales proporcionadas."],
};
export const NO_CREDENTIALS = { detail: "Las credenciales de autenticación no se proveyeron." };

/** The account record's members, in the order the app reads them. */
export const USER_KEYS = [
  "id",
  "username",
  "first_name",
  "last_name",
  "email",
  "es_pronosticador",
  "is_superuser",
  "photo",
  "followers",
];
