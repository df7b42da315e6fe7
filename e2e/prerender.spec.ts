import { execFile } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { appDist, expect, test } from "./fixtures";
import {
  CATALOGUE_ADDRESS,
  CATALOGUE_ID,
  PRERENDER_DIR,
  PRERENDER_MODULE,
} from "../src/prerender/contract.ts";

/**
 * The built prerenderer's HTML for `location`, made as the service makes it: the module loaded by plain Node,
 * in a process of its own, with no tool between it and the build.
 */
async function builtPrerendering(location: string, catalogue: string): Promise<string> {
  const module = pathToFileURL(path.join(appDist, PRERENDER_DIR, PRERENDER_MODULE)).href;
  const script = `
    const { prerender } = await import(${JSON.stringify(module)});
    const page = await prerender(${JSON.stringify(location)}, { ${JSON.stringify(CATALOGUE_ADDRESS)}: process.argv[1] });
    process.stdout.write(JSON.stringify(page ?? null));
    // Anything left running (a timer, a rejected promise) would show here, as it would take the service down.
    await new Promise((resolve) => setTimeout(resolve, 200));
  `;
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--input-type=module", "--unhandled-rejections=strict", "-e", script, catalogue],
    { env: { PATH: process.env.PATH ?? "" } },
  );
  const page = JSON.parse(stdout) as { html: string } | null;
  if (page === null) throw new Error(`Nothing prerendered at ${location}`);
  return page.html;
}

/**
 * The shape of the root element's content, or of `html` read into a detached element, as the page's own DOM
 * reads it: elements with their attributes (addresses resolved, styles as the browser writes them) and text.
 */
const shapeIn = (page: Page, html?: string) =>
  page.evaluate((given) => {
    const shape = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
      if (node.nodeType !== Node.ELEMENT_NODE) return "";
      const element = node as HTMLElement;
      const attributes = Array.from(element.attributes)
        .map(({ name, value }) => {
          if (name === "style") return `style=${element.style.cssText}`;
          if (name === "src") return `src=${new URL(value, location.href).href}`;
          if (name === "srcset")
            return `srcset=${value.replace(/(^|, )(\S+)/g, (_: string, gap: string, url: string) => gap + new URL(url, location.href).href)}`;
          return `${name}=${value}`;
        })
        .sort();
      return `<${element.localName} ${attributes.join(" ")}>${Array.from(element.childNodes).map(shape).join("")}</>`;
    };
    const holder = document.createElement("div");
    if (given === undefined)
      return Array.from(document.getElementById("root")!.childNodes).map(shape).join("");
    holder.innerHTML = given;
    return Array.from(holder.childNodes).map(shape).join("");
  }, html);

test.describe("a prerendered lottery list", () => {
  for (const location of ["/info/results", "/algorithms/piramide"])
    test(`the built prerenderer, run by plain Node, makes ${location} as the browser renders it`, async ({
      page,
      request,
    }) => {
      const catalogue = await (await request.get(CATALOGUE_ADDRESS)).text();
      const prerendered = await builtPrerendering(location, catalogue);
      // A query leaves the page to the app: its own first rendering, with the names in.
      await page.goto(`${location}?own`);
      await expect(page.getByRole("button", { name: "Georgia" })).toBeVisible();
      expect(await shapeIn(page, prerendered)).toBe(await shapeIn(page));
    });

  test("answers taps at once, with the catalogue it carries, while the browser's own catalogue request is held", async ({
    page,
  }) => {
    const held: (() => Promise<void>)[] = [];
    await page.route(
      (url) => url.pathname === CATALOGUE_ADDRESS,
      (route) => void held.push(() => route.continue()),
    );
    await page.goto("/info/results");
    // The app takes the page's copy of the catalogue as it starts, and hydrates the list in the same task.
    await expect(page.locator(`#${CATALOGUE_ID}`)).toHaveCount(0, { timeout: 1000 });
    // One tap each, answered within a second: «Florida», then «Atrás».
    await page.getByRole("button", { name: "Florida" }).click();
    await expect(page).toHaveURL(/\/info\/results\/1$/, { timeout: 1000 });
    await expect(page.getByRole("heading", { name: /Florida/ })).toBeVisible({ timeout: 1000 });
    await page.getByRole("button", { name: "Atrás" }).click();
    await expect(page).toHaveURL(/\/info\/results$/, { timeout: 1000 });
    await expect(page.getByRole("button", { name: "Georgia" })).toBeVisible({ timeout: 1000 });
    for (const release of held.splice(0)) await release();
  });
});
