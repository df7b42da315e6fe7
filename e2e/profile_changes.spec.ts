/*
 * These journeys sign up a fresh account, edit its profile in the browser and check both what the
 * page shows and what it sends. The picture test builds a camera-like JPEG, wraps window.fetch
 * before the first page loads, and reads the captured multipart form back in Node to inspect the
 * photo inside. The e-mail test takes one account through a refused save and then an accepted one.
 * Both rely on signedInAsNew leaving the page on the profile screen and returning the username
 * from which the account's address is built.
 */
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { expect, test } from "./fixtures";

const PASSWORD = "clave-de-perfil-4";
let serial = 0;

/** A new account, signed in through the sign-in screen: the journeys of a worker share one service. */
async function signedInAsNew(page: Page, origin: string) {
  // The time in base 36 separates accounts made at different moments, and the counter separates
  // two made by one worker within the same millisecond.
  const username = `perfil${Date.now().toString(36)}${(serial++).toString(36)}`;
  const answer = await fetch(`${origin}/api/auth/signup/`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      username,
      email: `${username}@example.com`,
      password: PASSWORD,
      passwd_conf: PASSWORD,
    }),
  });
  expect(answer.status).toBe(201);
  await page.goto("/login");
  await page.getByLabel("Usuario").fill(username);
  await page.getByLabel("Contraseña").fill(PASSWORD);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await expect(page).toHaveURL(/\/$/);
  await page.getByRole("button", { name: "Tu perfil" }).click();
  await expect(page).toHaveURL(/\/profile$/);
  return username;
}

/**
 * A phone camera's picture: 4,000 × 3,000, taken with the phone upright (so stored on its side, with the
 * orientation that turns it), light falling across a scene with sensor noise, and the camera's and the
 * place's records in its EXIF.
 */
async function cameraPicture(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 42;
  // The fixed seed gives the same picture on each run. The mask keeps the seed from going
  // negative, so the remainder is 0 to 24 and the noise −12 to 12.
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed % 25) - 12;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      // The left edge has light 90; mid-width peaks at 200 in the top row and falls to about 145
      // at the bottom.
      const light = 90 + 110 * Math.sin((x / width) * Math.PI) * (1 - y / (2 * height));
      // Shifting by 7 cuts both axes into 128-pixel squares that alternate like a chessboard: x
      // 130 and y 5 give 1 + 0, which is odd, so −18.
      const stripe = ((x >> 7) + (y >> 7)) % 2 === 0 ? 18 : -18;
      // A Buffer element keeps its value modulo 256, so without the clamp an overflow would wrap
      // from bright to dark.
      pixels[at] = Math.max(0, Math.min(255, light + stripe + 25 + noise()));
      pixels[at + 1] = Math.max(0, Math.min(255, light + noise()));
      pixels[at + 2] = Math.max(0, Math.min(255, light - stripe - 20 + noise()));
    }
  }
  // Raw pixels have no header, so sharp must be told their layout. Orientation 6 is only a tag:
  // the stored pixels stay 4,000 wide.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: "Camara", Model: "Telefono 12" },
      IFD3: {
        GPSLatitudeRef: "N",
        GPSLatitude: "23/1 8/1 2345/100",
        GPSLongitudeRef: "W",
        GPSLongitude: "82/1 21/1 4321/100",
      },
    })
    .toBuffer();
}

/** The bytes of one file part of a multipart body. */
function filePart(body: Buffer, contentType: string, name: string): Buffer {
  const boundary = /boundary=(.+)$/.exec(contentType)![1]!;
  // In latin1 each byte is one character, so the binary picture survives the trip to a string and
  // back; UTF-8 decoding would damage it.
  for (const part of body.toString("latin1").split(`--${boundary}`)) {
    if (!part.includes(`name="${name}"`)) continue;
    // The content starts after the blank line that ends the part's headers (four characters) and
    // stops before the CRLF that precedes the next boundary.
    const start = part.indexOf("\r\n\r\n") + 4;
    return Buffer.from(part.slice(start, part.length - 2), "latin1");
  }
  throw new Error(`no ${name} part`);
}

test.describe("profile changes", () => {
  test("a camera picture goes shrunk, upright and without its place; one that cannot be read goes nowhere", async ({
    page,
    service,
  }) => {
    const original = await cameraPicture();
    const source = await sharp(original).metadata();
    // Proves the starting point: without a large, sideways source carrying EXIF, the later checks
    // for shrinking, turning and stripping would show nothing.
    expect([source.width, source.height, source.orientation, original.length > 2_000_000]).toEqual([
      4000,
      3000,
      6,
      true,
    ]);
    expect(source.exif).toBeDefined();

    // Each profile update's form, encoded as the browser sends it, picture and all.
    await page.addInitScript(() => {
      // The list belongs to one document; a full page load would start it empty again.
      const sent: { body: number[]; type: string }[] = [];
      (window as unknown as { profileUpdates: typeof sent }).profileUpdates = sent;
      const original = window.fetch;
      window.fetch = async (input, init) => {
        if (init?.method === "PATCH" && init.body instanceof FormData) {
          // Wrapping the form in a Response makes the browser encode it, and yields the boundary
          // that filePart needs. The form itself goes on to the real fetch unchanged.
          const encoded = new Response(init.body);
          const type = encoded.headers.get("content-type") ?? "";
          sent.push({ body: [...new Uint8Array(await encoded.arrayBuffer())], type });
        }
        return original(input, init);
      };
    });
    {
      await signedInAsNew(page, service.origin);

      // The wait starts before the click, so the chooser's event cannot be missed.
      const unreadable = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Cambiar foto" }).click();
      await (
        await unreadable
      ).setFiles({
        name: "factura.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.from("%PDF-1.4 no soy una foto"),
      });
      await expect(page.getByRole("alert")).toHaveText("No se pudo leer la imagen elegida. Elija otra foto.");
      await expect(page.getByRole("img", { name: "Foto de perfil" })).toHaveCount(0);

      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Cambiar foto" }).click();
      await (await chooser).setFiles({ name: "IMG_0042.jpg", mimeType: "image/jpeg", buffer: original });
      await expect(page.getByRole("img", { name: "Foto de perfil" })).toHaveAttribute("src", /^blob:/);
      await page.getByRole("button", { name: "Guardar Cambios" }).click();
      await expect(
        page.getByRole("alert").filter({ hasText: "Perfil actualizado correctamente" }),
      ).toBeVisible();

      const sent = await page.evaluate(
        () => (window as unknown as { profileUpdates: { body: number[]; type: string }[] }).profileUpdates,
      );
      // One update only: the unreadable file caused none.
      expect(sent).toHaveLength(1);
      const type = sent[0]!.type;
      const body = Buffer.from(sent[0]!.body);
      expect(body.length).toBeLessThanOrEqual(300 * 1024);
      const photo = filePart(body, type, "photo");
      const shrunk = await sharp(photo).metadata();
      // Turned upright the picture is 3,000 × 4,000, and a height of 1,024 then gives a width of
      // 768. Left unturned, it would come out wider than tall.
      expect(shrunk).toMatchObject({ format: "webp", width: 768, height: 1024 });
      expect([shrunk.exif, shrunk.xmp, shrunk.orientation]).toEqual([undefined, undefined, undefined]);
      // The camera's records, its position (the GPS directory's tag, 0x8825) among them, went with the picture
      // and do not leave the phone.
      const gpsTag = (exif: Buffer) =>
        exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88]));
      // Shows that the search finds the tag in the source, in either byte order.
      expect(gpsTag(source.exif!)).toBe(true);
      expect(body.includes(Buffer.from("Exif\0\0", "latin1"))).toBe(false);
      expect(body.includes(Buffer.from("Telefono 12"))).toBe(false);
      test
        .info()
        .annotations.push({ type: "bytes sent", description: `${body.length} (at most ${300 * 1024})` });
      console.log(
        `profile update with a 4,000×3,000 camera picture: ${body.length} bytes sent, at most ${300 * 1024}`,
      );
      await page.screenshot({ path: test.info().outputPath("perfil-con-foto.png") });
    }
  });

  test("a new e-mail asks for the current password, refused without it, taken with it", async ({
    page,
    service,
  }) => {
    const username = await signedInAsNew(page, service.origin);
    await expect(page.getByLabel("Contraseña actual")).toHaveCount(0);
    await page.getByLabel("Email").fill(`${username}.nuevo@example.com`);
    // A locator looks the field up anew at each use, so it can be declared before the field is
    // known to be there.
    const current = page.getByLabel("Contraseña actual");
    await expect(current).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("perfil-cambio-de-correo.png") });

    await page.getByRole("button", { name: "Guardar Cambios" }).click();
    await expect(page.getByRole("alert").first()).toContainText(
      "Error al actualizar el perfil: Exception: current_password: Este campo no puede estar en blanco.",
    );
    // After the refusal the profile still shows the old address.
    await expect(page.getByText(`${username}@example.com`, { exact: true })).toBeVisible();

    // Both fields are filled again, so this save does not depend on what the form kept after the
    // refusal.
    await page.getByLabel("Email").fill(`${username}.nuevo@example.com`);
    await page.getByLabel("Contraseña actual").fill(PASSWORD);
    await page.getByRole("button", { name: "Guardar Cambios" }).click();
    await expect(
      page.getByRole("alert").filter({ hasText: "Perfil actualizado correctamente" }),
    ).toBeVisible();
    await expect(page.getByText(`${username}.nuevo@example.com`, { exact: true })).toBeVisible();
    await expect(page.getByLabel("Contraseña actual")).toHaveCount(0);
  });
});
