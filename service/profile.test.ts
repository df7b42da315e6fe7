/*
 * Sends PATCH requests for a user's profile to a running service, once per database dialect, and
 * checks the refusals, the stored fields and the picture handling. One service and one signed-in
 * session serve a whole dialect, so a change accepted in one case is what the next case finds.
 * Requests go through `patch` with a body from `form`, except where the form has to be broken or
 * has to repeat a field. The cases that rename the account and change its e-mail come last for
 * that reason.
 */
import sharp from "sharp";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { NO_CREDENTIALS, USER_KEYS } from "./test_support/accounts.ts";
import { DIALECTS, hasDatabase, suiteServiceOn } from "./test_support/dialects.ts";
import { sampleImage } from "./test_support/images.ts";
import { fetchAll, send, signIn } from "./test_support/requests.ts";
import { heldPhotos } from "./test_support/stored.ts";

const PASSWORD = DEFAULT_DEMO_PASSWORD;

/**
 * Made at module level because an `it.each` table below reads it while the tests are being
 * collected, before any `beforeAll` has run.
 */
const PNG = await sampleImage("png", 1, 1);

describe.each(DIALECTS)("profile update on %s", (dialect) => {
  // Each case starts a quarter of an hour after the last, so the limits on profile changes, which this suite
  // makes many of for one account, count each case on its own.
  let now = Date.now();
  const suite = suiteServiceOn(dialect, {
    publicUrl: "https://numerino.example.org/",
    // Reads `now` afresh on each call, so the step in `beforeEach` reaches the running service
    // without a restart.
    clock: () => new Date(now),
  });
  beforeEach(() => {
    now += 16 * 60 * 1000;
  });
  let pepe: Awaited<ReturnType<typeof signIn>>;
  beforeAll(async () => {
    // Assigned only here, after the `it.each` tables are built, so the tables cannot use `pepe`;
    // the test bodies read it when they run.
    if (hasDatabase(dialect)) pepe = await signIn(suite.service, "pepe", PASSWORD);
  });

  const form = (parts: Record<string, string | Blob>, fileName = "foto1.jpg") => {
    const data = new FormData();
    for (const [name, value] of Object.entries(parts)) {
      if (value instanceof Blob) data.append(name, value, fileName);
      else data.append(name, value);
    }
    return data;
  };
  const patch = (id: number, options: Parameters<typeof send>[3]) =>
    send(suite.service, "PATCH", `/api/auth/users/${id}/`, options);

  it.each([
    ["no token", undefined, NO_CREDENTIALS],
    ["an unknown token", "y".repeat(43), { detail: "Token inválido o caducado." }],
  ])("refuses a request with %s with 401", async (_case, token, body) => {
    const answer = await patch(pepe.user.id, { token, form: form({ email: "p@example.com" }) });
    expect(answer).toMatchObject({ status: 401, body });
  });

  it("refuses another account's profile with 403", async () => {
    expect(await patch(1, { token: pepe.token, form: form({ username: "yuniel2" }) })).toMatchObject({
      status: 403,
      body: { detail: "No tiene permiso para realizar esta acción." },
    });
  });

  // The oversized file starts with a real PNG and adds 5 * 1024 * 1024 zero bytes, so it passes
  // the limit by just the length of that small PNG, and the expected message is about size, not
  // about the kind of file.
  it.each([
    ["a text file", new Blob(["hola, no soy una imagen"]), /^Envíe una imagen válida/],
    [
      "a file over 5 MB",
      new Blob([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      /^La imagen no puede superar los 5 MB\.$/,
    ],
    ["an empty file", new Blob([]), /^El archivo enviado está vacío\.$/],
  ])("refuses %s as the photo with 400", async (_case, file, message) => {
    const answer = await patch(pepe.user.id, { token: pepe.token, form: form({ photo: file }) });
    expect(answer.status).toBe(400);
    expect((answer.body as { photo: string[] }).photo).toEqual([expect.stringMatching(message)]);
  });

  // These bodies are written by hand because `FormData` would supply a matching boundary and a
  // closing delimiter. The second one stops inside the value, after "pe", with no closing `--b--`.
  it.each([
    ["without a boundary", "multipart/form-data", "xx"],
    [
      "cut short",
      "multipart/form-data; boundary=b",
      '--b\r\nContent-Disposition: form-data; name="username"\r\n\r\npe',
    ],
  ])("refuses a form %s with 400", async (_case, type, body) => {
    const answer = await fetchAll(suite.service.url(`/api/auth/users/${pepe.user.id}/`), {
      method: "PATCH",
      headers: { authorization: `Bearer ${pepe.token}`, "content-type": type },
      body,
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ detail: "Formulario multipart mal formado." });
  });

  // The eleven values share one field name, so the expected 413 depends on how many parts are
  // sent, not on how many different names they have.
  it.each([
    ["two files", { photo: [PNG, PNG] }],
    ["more fields than a profile has", { field: Array.from({ length: 11 }, (_, i) => `valor${i}`) }],
  ])("refuses a form with %s with 413", async (_case, parts) => {
    const data = new FormData();
    for (const [name, values] of Object.entries(parts)) {
      for (const value of values) {
        if (typeof value === "string") data.append(name, value);
        else data.append(name, new Blob([value]), "foto.png");
      }
    }
    expect(await patch(pepe.user.id, { token: pepe.token, form: data })).toMatchObject({
      status: 413,
      body: { detail: "La solicitud es demasiado grande." },
    });
  });

  const tooLong = (max: number) => `Asegúrese de que este campo no tenga más de ${max} caracteres.`;
  it.each<[string, Record<string, string>, Record<string, string[]>]>([
    ["a username past 150 characters", { username: "u".repeat(151) }, { username: [tooLong(150)] }],
    [
      "a username with a space",
      { username: "pepe bolita" },
      {
        username: [
          "Introduzca un nombre de usuario válido. Este valor solo puede contener letras, números y los caracteres @/./+/-/_.",
        ],
      },
    ],
    ["an e-mail past 254 characters", { email: `${"e".repeat(243)}@example.com` }, { email: [tooLong(254)] }],
    [
      "an e-mail without a dot in its domain",
      { email: "pepe@example" },
      { email: ["Introduzca una dirección de correo electrónico válida."] },
    ],
    ["a first name past 150 characters", { first_name: "n".repeat(151) }, { first_name: [tooLong(150)] }],
    ["a last name past 150 characters", { last_name: "a".repeat(151) }, { last_name: [tooLong(150)] }],
  ])("refuses %s with 400, and the account stays as it was", async (_case, fields, refusals) => {
    // An empty form changes nothing and answers with the profile, so it serves as a read before
    // and after the refused update.
    const before = await patch(pepe.user.id, { token: pepe.token, form: form({}) });
    // `toEqual` with `objectContaining` compares `body` in full, so an error reported for a second
    // field would fail the case too.
    expect(await patch(pepe.user.id, { token: pepe.token, form: form(fields) })).toEqual(
      expect.objectContaining({ status: 400, body: refusals }),
    );
    expect((await patch(pepe.user.id, { token: pepe.token, form: form({}) })).body).toEqual(before.body);
  });

  it("changes no role whatever the form sends", async () => {
    // `first_name` is a field the owner may change; its new value in the answer shows that the
    // form was processed and the role fields beside it had no effect.
    const answer = await patch(pepe.user.id, {
      token: pepe.token,
      form: form({ es_pronosticador: "true", is_superuser: "true", first_name: "Pepe" }),
    });
    expect(answer).toMatchObject({
      status: 200,
      body: { first_name: "Pepe", es_pronosticador: false, is_superuser: false },
    });
    expect((await signIn(suite.service, "pepe", PASSWORD)).user).toMatchObject({
      es_pronosticador: false,
      is_superuser: false,
    });
  });

  it("refuses a username that someone else holds", async () => {
    expect(
      await patch(pepe.user.id, { token: pepe.token, form: form({ username: "marisol" }) }),
    ).toMatchObject({
      status: 400,
      body: { username: ["Ya existe un usuario con este nombre."] },
    });
  });

  it("takes the account's own name back in another case, stores only the fields sent, and an empty form as no change", async () => {
    // "Pepe" differs from the held "pepe" only in case, so the check for taken names must not
    // count the account itself. The e-mail is not sent and has to come back unchanged.
    const named = await patch(pepe.user.id, {
      token: pepe.token,
      form: form({ username: "Pepe", last_name: "Rodríguez Paz" }),
    });
    expect(named).toMatchObject({
      status: 200,
      body: { username: "Pepe", email: "pepe@example.com", last_name: "Rodríguez Paz" },
    });
    const empty = await patch(pepe.user.id, { token: pepe.token, form: form({}) });
    expect(empty).toMatchObject({ status: 200, body: named.body });
  });

  it("stores the picture under its own name, keeps a relative path, and answers an address under PUBLIC_URL", async () => {
    const answer = await patch(pepe.user.id, {
      token: pepe.token,
      form: form(
        { username: "pepe_bolita", email: "pepe@example.com", photo: new Blob([PNG]) },
        "../../foto1.jpg",
      ),
    });
    expect(answer.status).toBe(200);
    const user = answer.body as { username: string; photo: string };
    expect(Object.keys(user)).toEqual(USER_KEYS);
    expect(user.username).toBe("pepe_bolita");
    // Nothing of the sent name "../../foto1.jpg" may survive: the pattern allows only digits, a
    // hyphen and hex digits, and the extension is that of the PNG content, not the ".jpg" sent.
    expect(user.photo).toMatch(/^https:\/\/numerino\.example\.org\/media\/fotos\/\d+-[0-9a-f]+\.png$/);

    const { photo, held } = await heldPhotos(suite.service, pepe.user.id);
    expect(photo).toMatch(/^fotos\/[^/]+\.png$/);
    expect(held).toEqual([photo]);
    // Only the path is taken from the answered address, because its host is the configured public
    // one and not where the test service listens.
    const served = await fetchAll(suite.service.url(new URL(user.photo).pathname));
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(await sharp(served.bytes).metadata()).toMatchObject({ format: "png", width: 1, height: 1 });

    // An e-mail-only update keeps the picture.
    const again = await patch(pepe.user.id, {
      token: pepe.token,
      form: form({ email: "pepe.r@example.com", current_password: PASSWORD }),
    });
    expect(again.body).toMatchObject({ email: "pepe.r@example.com", photo: user.photo });
  });
});
