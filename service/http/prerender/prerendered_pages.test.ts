/*
 * Writes a small build into a temporary folder, starts the service on it and checks over HTTP
 * which page each location gets, under which script policy and with which cache answers. `serve`
 * leaves the running service and its folder in two shared variables, which `afterEach` clears
 * away, and the tests steer the prerenderer through the fields of `prerenderStub`. The last suite
 * needs no service: it calls `filledPage` directly with hostile catalogue text.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../app_files.ts";
import { filledPage, jsonInScript } from "./prerendered_pages.ts";
import { prerenderStub, STUB_SIGN_IN_HEAD } from "../../test_support/prerender_stub.ts";
import { startService, type LocalService } from "../../test_support/start_service.ts";
import { entryAfterFirstFrame, prerenderTemplate } from "../../../scripts/prerender_build.ts";
import {
  CATALOGUE_ID,
  LOTTERY_LIST,
  PRERENDER_DIR,
  PRERENDER_MODULE,
  PRERENDER_TEMPLATE,
} from "../../../src/prerender/contract.ts";

const INLINE = "window.started = Date.now();";
/**
 * The sheet holds two rules the prerendered list can use, `#root` and `.tile`, and one it cannot,
 * `.dialog`, so the first frame's styles and the whole sheet can be told apart.
 */
const PAGE =
  `<!doctype html><html lang="es"><head><script>${INLINE}</script><style>#root{min-height:100dvh}.tile{color:red}.dialog{x:1}</style></head>` +
  `<body><div id="root"></div><script type="module" crossorigin src="/static/index-1a2b.js"></script></body></html>`;
/**
 * Absolute, because the module that re-exports it is written into a temporary folder, from which a
 * relative path would not lead here.
 */
const STUB = path.resolve(import.meta.dirname, "../../test_support/prerender_stub.ts");

let service: LocalService | undefined;
let distDir: string | undefined;
// The service is closed before the folder it was started on is removed. The stub's `fail` and
// `html` go back to their defaults so that one test's setting does not reach the next; its
// `renderings` count is left to run on.
afterEach(async () => {
  await service?.close();
  if (distDir) await fs.rm(distDir, { recursive: true, force: true });
  Object.assign(prerenderStub, { fail: false, html: undefined });
});

/**
 * Call it once per test: a second call would overwrite both variables, and the first service and
 * folder would never be cleared away. `withHeads` matters only with the prerenderer, since without
 * it no module is written.
 */
async function serve({ withPrerenderer = true, withHeads = true } = {}): Promise<LocalService> {
  distDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-prerender-"));
  await fs.mkdir(path.join(distDir, "static"));
  await fs.writeFile(path.join(distDir, "index.html"), PAGE);
  await fs.writeFile(path.join(distDir, "static", "index-1a2b.js"), "export {};");
  if (withPrerenderer) {
    await fs.mkdir(path.join(distDir, PRERENDER_DIR));
    await fs.writeFile(path.join(distDir, PRERENDER_DIR, PRERENDER_TEMPLATE), prerenderTemplate(PAGE));
    // Without heads, the module names just two exports, so whatever else the stub offers is
    // absent, as in an older build.
    await fs.writeFile(
      path.join(distDir, PRERENDER_DIR, PRERENDER_MODULE),
      withHeads
        ? `export * from ${JSON.stringify(pathToFileURL(STUB).href)};`
        : `export { prerenderedFrom, prerender } from ${JSON.stringify(pathToFileURL(STUB).href)};`,
    );
  }
  service = await startService({ distDir });
  return service;
}

/** The catalogue a page carries for the app, read back as the app reads it. */
function carried(page: string): unknown {
  // `[^<]*` can read up to the closing tag only because the catalogue is written without any `<`.
  // A page with no such element gives null, which then fails the comparison.
  const data = new RegExp(`<script type="application/json" id="${CATALOGUE_ID}">([^<]*)</script>`).exec(page);
  return data && JSON.parse(data[1]!);
}

describe("lottery lists prerendered by the service", () => {
  it("send the names, the palette and the catalogue they were made from, under the template's script policy", async () => {
    const { url } = await serve();
    const answer = await fetch(url("/info/results"));
    const page = await answer.text();
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(page).toMatch(
      /<div id="root"><ul><li class="tile">Florida<\/li><li class="tile">Georgia<\/li>.*<\/ul><\/div>/,
    );
    // The match ends at the first closing div, so the catalogue carried after the content is not
    // searched.
    expect(/<div id="root">.*?<\/div>/.exec(page)![0]).not.toContain("Texas");
    expect(page).toContain('<html lang="es" style="--primary: #FF625F;">');
    expect(carried(page)).toEqual(await (await fetch(url("/api/loterias"))).json());
    // The entry runs after the first frame, by the template's own script.
    expect(page).not.toContain('<script type="module" crossorigin src=');
    expect(page).toContain(entryAfterFirstFrame("/static/index-1a2b.js"));
    const policy = answer.headers.get("content-security-policy")!;
    expect(policy).toBe(contentSecurityPolicy(prerenderTemplate(PAGE)));
    // Takes the last source of the first directive in the plain page's policy and expects it in
    // the template's policy as well.
    expect(policy).toContain(contentSecurityPolicy(PAGE).split("; ")[0]!.split(" ").at(-1)!);
    expect(answer.headers.get("cache-control")).toBe("no-cache");
  });

  it("give the first frame the content's rules, and the whole sheet after the content", async () => {
    const { url } = await serve();
    const page = await (await fetch(url("/info/results"))).text();
    // The ids are spelled out here and in the pattern below, so changing them in the contract
    // means changing them here too.
    expect(page).toContain('<style id="first-frame-styles">#root{min-height:100dvh}.tile{color:red}</style>');
    expect(page).toMatch(
      /<\/ul><\/div><script type="application\/json"[^>]*>[^<]*<\/script><template id="prerendered-end"><\/template><template id="later-head"><style>#root\{min-height:100dvh\}\.tile\{color:red\}\.dialog\{x:1\}<\/style><\/template>/,
    );
  });

  it("admit no script the prerendered content holds: the policy is the build's", async () => {
    prerenderStub.html = "<ul><li>Florida</li></ul><script>alert(document.cookie)</script>";
    const { url } = await serve();
    const answer = await fetch(url("/info/results"));
    const page = await answer.text();
    expect(page).toContain("<script>alert(document.cookie)</script>");
    const policy = answer.headers.get("content-security-policy")!;
    expect(policy).toBe(contentSecurityPolicy(prerenderTemplate(PAGE)));
    // Shows that the check above can fail: a policy worked out from the page as sent, injected
    // script included, would be a different one.
    expect(policy).not.toBe(contentSecurityPolicy(page));
  });

  it("prerender a location once per catalogue, and answer a page the browser holds with 304", async () => {
    const { url } = await serve();
    // The count is never reset between tests, so only the difference is meaningful: three
    // requests, one of them answered 304, must add exactly 1.
    const before = prerenderStub.renderings;
    const first = await fetch(url("/info/results"));
    await first.text();
    const again = await fetch(url("/info/results"), {
      headers: { "If-None-Match": first.headers.get("etag")! },
    });
    expect(again.status).toBe(304);
    await (await fetch(url("/info/results"))).text();
    expect(prerenderStub.renderings - before).toBe(1);
  });

  // Each row gives a title, a location and the options for `serve`; `{}` means a full build, so
  // there the location alone decides. The answer must be the plain page to the byte, under its own
  // policy and not the template's.
  it.each([
    ["a location the build does not prerender", "/", {}],
    ["a location with a query", "/info/results?desde=hoy", {}],
    ["the sign-in with a query", "/login?next=%2F", {}],
    ["a build without the prerenderer", "/info/results", { withPrerenderer: false }],
    ["the sign-in, from a build without the prerenderer", "/login", { withPrerenderer: false }],
    ["the sign-in, from a prerenderer built before heads were named", "/login", { withHeads: false }],
  ])("send the plain page for %s", async (_, location, options) => {
    const { url } = await serve(options);
    const answer = await fetch(url(location));
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe(PAGE);
    expect(answer.headers.get("content-security-policy")).toBe(contentSecurityPolicy(PAGE));
  });

  // The browser asks for the picture while it reads the page, not once the app has drawn the form.
  it("send the sign-in as the plain page with its picture named first in the head, under that page's policy", async () => {
    const { url } = await serve();
    const answer = await fetch(url("/login"));
    const page = await answer.text();
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
    // Apart from the added head, this is the plain page and not the template: its sheet and its
    // entry script stay where they were.
    expect(page).toBe(PAGE.replace("<head>", `<head>${STUB_SIGN_IN_HEAD}`));
    // A link is no script: the page's scripts, and so its policy, are the plain page's.
    const policy = answer.headers.get("content-security-policy");
    expect(policy).toBe(contentSecurityPolicy(page));
    expect(policy).toBe(contentSecurityPolicy(PAGE));
    expect(answer.headers.get("cache-control")).toBe("no-cache");
    const again = await fetch(url("/login"), { headers: { "If-None-Match": answer.headers.get("etag")! } });
    expect(again.status).toBe(304);
  });

  it("send the plain page when the prerendering fails, and go on answering", async () => {
    prerenderStub.fail = true;
    const { url } = await serve();
    // The first location runs into the failure; the second, which is not prerendered, and the API
    // call after the loop show that the service outlives it.
    for (const location of ["/info/results", "/"]) {
      const answer = await fetch(url(location));
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe(PAGE);
    }
    expect((await fetch(url("/api/loterias"))).status).toBe(200);
  });
});

describe("a prerendered page's catalogue", () => {
  const template = prerenderTemplate(PAGE);
  // The style holds both a quote and an ampersand, the characters the attribute test below needs
  // escaped.
  const prerendered = { kind: LOTTERY_LIST, html: "<ul></ul>", rootStyle: '--x: "a"&b;' } as const;

  it.each([
    ["a name that closes the element", '[{"nombre":"</script><script>alert(1)</script>"}]'],
    ["a name that opens a comment", '[{"nombre":"<!--<script>"}]'],
    ["a name with the line separators", '[{"nombre":"a\u2028b\u2029c"}]'],
  ])("stays data with %s, read back as sent", (_, catalogue) => {
    const page = filledPage(template, prerendered, catalogue);
    // Exactly one more script opening than the template has, the catalogue's own element; a name
    // that broke out of the data would add another.
    expect(page.match(/<script\b/g)).toEqual(template.match(/<script\b/g)!.concat("<script"));
    expect(carried(page)).toEqual(JSON.parse(catalogue));
    expect(jsonInScript(catalogue)).not.toContain("<");
  });

  it("puts the root style in its attribute, escaped", () => {
    // Each character is escaped once: replacing `&` after the quotes would turn `&quot;` into
    // `&amp;quot;` and fail here.
    expect(filledPage(template, prerendered, "[]")).toContain(
      '<html lang="es" style="--x: &quot;a&quot;&amp;b;">',
    );
  });
});
