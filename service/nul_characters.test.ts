import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { DIALECTS, hasDatabase, suiteServiceOn } from "./test_support/dialects.ts";
import { send, signIn } from "./test_support/requests.ts";

const NUL = "\u0000";
const REFUSED = ["No se permiten caracteres nulos."];
const PUSH = "https://fcm.googleapis.com/fcm/send/abc";
const KEYS = { p256dh: "B".repeat(87), auth: "A".repeat(22) };

type Who = "nobody" | "forecaster" | "superuser";
type Case = [string, Who, string, string, Record<string, unknown> | FormData, Record<string, string[]>];

const multipart = (fields: Record<string, string>) => {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
};

// PostgreSQL refuses the character in a text column, with an error of its own; SQLite stores it. Both must
// refuse it alike, before anything is stored or looked up.
const CASES = (profile: string): Case[] => [
  [
    "a sign-up's username",
    "nobody",
    "POST",
    "/api/auth/signup/",
    { username: `nuevo${NUL}`, email: "n@example.com", password: "una-clave-9", passwd_conf: "una-clave-9" },
    { username: REFUSED },
  ],
  [
    "a sign-in's username",
    "nobody",
    "POST",
    "/api/auth/login/",
    { username: `pepe${NUL}`, password: "x" },
    { username: REFUSED },
  ],
  [
    "a reset's e-mail",
    "nobody",
    "POST",
    "/api/auth/forgot-password/",
    { email: `a${NUL}@b.com` },
    { email: REFUSED },
  ],
  [
    "a post's lottery",
    "forecaster",
    "POST",
    "/api/posts/",
    { numbers: "12", lottery: `Florida${NUL}` },
    { lottery: REFUSED },
  ],
  [
    "a comment",
    "forecaster",
    "POST",
    "/api/posts/1/comment/",
    { comment: `hola${NUL}` },
    { comment: REFUSED },
  ],
  ["a profile's JSON", "forecaster", "PATCH", profile, { first_name: `Yu${NUL}` }, { first_name: REFUSED }],
  [
    "a profile's form",
    "forecaster",
    "PATCH",
    profile,
    multipart({ username: "yuniel", last_name: `Pé${NUL}rez` }),
    { last_name: REFUSED },
  ],
  [
    "a subscription's endpoint",
    "nobody",
    "POST",
    "/api/push/suscripciones/",
    { endpoint: `${PUSH}${NUL}`, keys: KEYS, loterias: [1] },
    { endpoint: REFUSED },
  ],
  [
    "a subscription's key, deep inside",
    "nobody",
    "POST",
    "/api/push/suscripciones/",
    { endpoint: PUSH, keys: { ...KEYS, auth: `${NUL}` }, loterias: [1] },
    { keys: REFUSED },
  ],
  [
    "an unsubscription's endpoint",
    "nobody",
    "DELETE",
    "/api/push/suscripciones/",
    { endpoint: `${PUSH}${NUL}` },
    { endpoint: REFUSED },
  ],
  [
    "a draw's turno",
    "superuser",
    "POST",
    "/api/loterias/1/sorteos/",
    { fecha: "2026-12-18", turno: `noche${NUL}`, pick3: "123", pick4: "4567" },
    { turno: REFUSED },
  ],
  [
    "a member's name",
    "nobody",
    "POST",
    "/api/auth/login/",
    { [`user${NUL}name`]: "pepe" },
    { non_field_errors: REFUSED },
  ],
];

describe.each(DIALECTS)("a NUL character in a body on %s", (dialect) => {
  const suite = suiteServiceOn(dialect);
  const tokens: Partial<Record<Who, string>> = {};
  let profile = "";
  beforeAll(async () => {
    if (!hasDatabase(dialect)) return;
    const yuniel = await signIn(suite.service, "yuniel", DEFAULT_DEMO_PASSWORD);
    tokens.forecaster = yuniel.token;
    tokens.superuser = (await signIn(suite.service, "marisol", DEFAULT_DEMO_PASSWORD)).token;
    profile = `/api/auth/users/${yuniel.user.id}/`;
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(CASES("profile"))(
    "in %s is that field's 400, and nothing is logged",
    async (_case, who, method, pathname, body, refusal) => {
      const logged = vi.spyOn(console, "error");
      const path = pathname === "profile" ? profile : pathname;
      const answer = await send(suite.service, method, path, {
        token: tokens[who],
        ...(body instanceof FormData ? { form: body } : { json: body }),
      });
      expect(answer).toMatchObject({ status: 400, body: refusal });
      expect(logged).not.toHaveBeenCalled();
    },
  );
});
