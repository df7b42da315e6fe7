/*
 * Checks the layout of the advertisement dialog when its text is far too long for the screen. The
 * advertisement request is answered by the test itself, a demo user signs in, and the dialog is
 * then measured before and after a wheel scroll. The message has to move while the button keeps
 * exactly the same box.
 */
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { expect, pathOf, test } from "./fixtures";

/**
 * Sixty numbered sentences, from "Línea 1" to "Línea 60", joined by single spaces so that the
 * whole text can be found again as one string.
 */
const LONG_MESSAGE = Array.from(
  { length: 60 },
  (_, i) => `Línea ${i + 1}: recargas con doble saldo toda la semana.`,
).join(" ");

test("a long advertisement scrolls inside its dialog while its button stays in place", async ({
  page,
  service,
}) => {
  // Set up before the first navigation, so that no request for advertisements reaches the service
  // ahead of it.
  await page.route(
    (url) => pathOf(url.href) === "/api/anuncios",
    (route) =>
      route.fulfill({
        json: [
          {
            id: 1,
            mensaje: LONG_MESSAGE,
            link: "https://recargas.example.com/cuba",
            imagen: service.url("/media/anuncios/recargas.png"),
            fecha_creado: "2026-12-01T10:00:00Z",
            fecha_actualizado: "2026-12-01T10:00:00Z",
          },
        ],
      }),
  );
  await page.goto("/login");
  await page.getByLabel("Usuario").fill("pepe");
  await page.getByLabel("Contraseña").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();

  const dialog = page.getByRole("dialog", { name: "Anuncio" });
  const button = dialog.getByRole("button", { name: "Ir al enlace" });
  await expect(button).toBeVisible();
  // The dialog fades in over the feed: nothing is measured until its entrance has finished.
  await dialog.evaluate((element) =>
    Promise.all(element.parentElement!.getAnimations({ subtree: true }).map((step) => step.finished)).then(
      () => undefined,
    ),
  );
  const message = dialog.getByText(LONG_MESSAGE);
  // The scrolling element is the direct parent of the message's own, so a wrapper added between
  // them would break the measurements.
  const scroller = message.locator("xpath=..");
  const viewport = page.viewportSize()!;

  const { scrollHeight, clientHeight } = await scroller.evaluate((element) => ({
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  }));
  // Without overflow there would be nothing to scroll and the rest would prove nothing.
  expect(scrollHeight).toBeGreaterThan(clientHeight);
  const before = (await button.boundingBox())!;
  expect(before.y + before.height).toBeLessThanOrEqual(viewport.height);

  const area = (await scroller.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the text
  // first.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.wheel(0, 400);
  // The wheel call returns before the scrolling has taken effect, hence the polling.
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  expect(await button.boundingBox()).toEqual(before);
  await expect(button).toBeInViewport();
  await page.screenshot({ path: ".shots/ad_long_message.png" });
});
