/*
 * Runs the service over a throwaway build folder and checks which HTML page it sends for a
 * location, and with which headers. The serve helper writes index.html and, unless told not to, a
 * module that draws pages, then starts the service; the tests fetch from it and compare the
 * answers with PAGE. That module runs in the test's own process, so both share globalThis: the
 * tests read the drawing count there and set the flag that makes a drawing fail. The service and
 * its folder sit in file-level variables for afterEach to clean up, so a test calls serve once.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./app_files.ts";
import { entryAfterFirstFrame } from "./first_pages.ts";
import { DEFAULT_DEMO_PASSWORD } from "../seed/seed_community.ts";
import { send, signIn } from "../test_support/requests.ts";
import { startService, type LocalService } from "../test_support/start_service.ts";

const INLINE = "window.started = Date.now();";
/**
 * The service looks for these exact shapes: an html tag without a style attribute, an empty root
 * div and a module script tag with its src. Without the first two it gives up drawing and sends
 * the plain page.
 */
const PAGE = `<!doctype html><html lang="es"><head><script>${INLINE}</script></head><body><div id="root"></div><script type="module" src="/static/app-1a2b.js"></script></body></html>`;

// A stand-in for the build's module: it draws the lottery list as the names of the catalogue it is given, and
// the feed beside the root element as the authors of the posts, and counts its drawings where the test can
// read them.
const RENDERER = `
  export const drawnFrom = (location) =>
    location === "/info/results" ? ["/api/loterias"] : location === "/" ? ["/api/posts"] : [];
  export async function renderFirstPage(location, answers) {
    globalThis.drawings = (globalThis.drawings ?? 0) + 1;
    if (globalThis.failDrawing) throw new Error("broken drawing");
    if (location === "/") {
      const authors = JSON.parse(answers["/api/posts"]).slice(0, 2).map((p) => "<i>" + p.user.username + "</i>");
      return { root: "", rootStyle: "", beside: '<div id="drawn-feed" inert>' + authors.join("") + "</div>" };
    }
    const names = JSON.parse(answers["/api/loterias"]).filter((l) => l.mostrar_en_apk).map((l) => "<li>" + l.nombre + "</li>");
    return { root: "<ul>" + names.join("") + "</ul>", rootStyle: "--primary: #FF625F;" };
  }
`;

// The build's head links, for the sign-in's address and the start that leads a visitor there.
const HEAD_LINK =
  '<link rel="preload" as="image" fetchpriority="high" imagesrcset="/static/banner-1a.avif 1x">';
/**
 * Added to the end of RENDERER as one more export. The three locations tested cover the cases:
 * /login has a link but no drawing, / has both, and /info/results has a drawing but no link.
 */
const HEAD_AT = `
  export const headAt = (location) => (location === "/login" || location === "/" ? '${HEAD_LINK}' : "");
`;

/**
 * The count is unset until the first drawing and is not put back between tests, so a test takes it
 * beforehand and checks the difference.
 */
const drawings = () => (globalThis as { drawings?: number }).drawings ?? 0;

let service: LocalService | undefined;
let distDir: string | undefined;
// The service is closed before the folder it reads from is removed. The failure flag lives on
// globalThis, so left set it would break the drawings of the tests that follow.
afterEach(async () => {
  await service?.close();
  if (distDir) await fs.rm(distDir, { recursive: true, force: true });
  (globalThis as { failDrawing?: boolean }).failDrawing = false;
});

/**
 * A new folder for each call also gives the drawing module a new file address. Node keeps an
 * imported module by its address, so with a fixed folder a later test could get the module of an
 * earlier one.
 */
async function serve({
  withRenderer = true,
  page = PAGE,
  firstPageScripts = undefined as Record<string, string[]> | undefined,
  withHead = false,
} = {}): Promise<LocalService> {
  distDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-first-pages-"));
  await fs.mkdir(path.join(distDir, "static"));
  await fs.writeFile(path.join(distDir, "index.html"), page);
  await fs.writeFile(path.join(distDir, "static", "app-1a2b.js"), "export {};");
  // Without this list the service leaves the page's own first-page script where it is.
  if (firstPageScripts)
    await fs.writeFile(path.join(distDir, ".first_page_scripts.json"), JSON.stringify(firstPageScripts));
  if (withRenderer) {
    await fs.mkdir(path.join(distDir, ".server"));
    await fs.writeFile(
      path.join(distDir, ".server", "first_page_html.mjs"),
      withHead ? RENDERER + HEAD_AT : RENDERER,
    );
  }
  service = await startService({ distDir });
  return service;
}

describe("first pages drawn by the service", () => {
  it("send the lottery list with the catalogue's names and the palette in the page, under index.html's script policy", async () => {
    const { url } = await serve();
    const answer = await fetch(url("/info/results"));
    const page = await answer.text();
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(page).toMatch(/<div id="root"><ul><li>Florida<\/li><li>Georgia<\/li>.*<\/ul><\/div>/);
    expect(page).not.toContain("Texas");
    // The drawing's rootStyle goes on the html tag, not on the root element.
    expect(page).toContain('<html lang="es" style="--primary: #FF625F;">');
    expect(page).toContain(`<script>${INLINE}</script>`);
    // The entry runs after the first frame, by an inline script the policy admits beside index.html's own.
    expect(page).not.toContain('<script type="module" src=');
    expect(page).toContain(entryAfterFirstFrame("/static/app-1a2b.js"));
    const policy = answer.headers.get("content-security-policy")!;
    // The policy has to be worked out from the page as sent. One made from index.html would lack
    // the hash of the added entry script, and the browser would refuse to run it.
    expect(policy).toBe(contentSecurityPolicy(page));
    expect(policy.match(/'sha256-/g)).toHaveLength(2);
    // Takes the last source of the first directive in the plain page's policy and expects to find
    // it in the drawn page's policy too.
    expect(policy).toContain(contentSecurityPolicy(PAGE).split("; ")[0]!.split(" ").at(-1)!);
    expect(answer.headers.get("cache-control")).toBe("no-cache");
  });

  it("give the first frame the drawing's rules, and the whole sheet after the drawing", async () => {
    // The drawn feed has i elements but nothing of class dialog, so the first frame gets the i
    // rule alone and the dialog rule waits in the later-head template.
    const css = ".dialog{color:red}i{font-style:normal}";
    const { url } = await serve({ page: PAGE.replace("</head>", `<style>${css}</style></head>`) });
    const page = await (await fetch(url("/"))).text();
    expect(page).toContain(
      '<link rel="expect" href="#drawing-end" blocking="render"><style id="first-frame-styles">i{font-style:normal}</style>',
    );
    expect(page).toMatch(
      new RegExp(
        `<div id="drawn-feed" inert>(<i>[^<]+</i>)+</div><template id="drawing-end"></template><template id="later-head"><style>${css}</style></template>`,
      ),
    );
  });

  it("name each location's first-page scripts in its page, in place of the script that would add them, to be asked for with the whole sheet", async () => {
    const script =
      '<script id="first-page-scripts">addLinks({"/":["/static/feed-1.js","/static/post-2.js"]})</script>';
    const { url } = await serve({
      page: PAGE.replace("</head>", `${script}<style>i{font-style:normal}</style></head>`),
      firstPageScripts: { "/": ["/static/feed-1.js", "/static/post-2.js"] },
    });
    const feed = await fetch(url("/"));
    const page = await feed.text();
    expect(page).toContain(
      '<template id="later-head"><style>i{font-style:normal}</style>' +
        '<link rel="modulepreload" href="/static/feed-1.js"><link rel="modulepreload" href="/static/post-2.js"></template>',
    );
    // Everything before the first template is read ahead of the first frame; a link there would
    // start the download too early.
    expect(page.split("<template")[0]).not.toContain("feed-1");
    expect(page).not.toContain("addLinks");
    expect(feed.headers.get("content-security-policy")).toBe(contentSecurityPolicy(page));
    // A location with none of its own has neither links nor script; the plain page keeps its script.
    expect(await (await fetch(url("/info/results"))).text()).not.toMatch(/addLinks|feed-1/);
    // The build does not draw /login, so its page is index.html untouched, script included.
    expect(await (await fetch(url("/login"))).text()).toContain(script);
  });

  it("draw a location once per catalogue, and answer a page the browser holds with 304", async () => {
    const { url } = await serve();
    const before = drawings();
    const first = await fetch(url("/info/results"));
    await first.text();
    const again = await fetch(url("/info/results"), {
      headers: { "If-None-Match": first.headers.get("etag")! },
    });
    expect(again.status).toBe(304);
    await (await fetch(url("/info/results"))).text();
    // Three requests, one drawing: the second and third find the catalogue's text unchanged and
    // reuse the kept page, even though the second is answered with 304.
    expect(drawings() - before).toBe(1);
  });

  it("send the feed beside an empty root element, drawn from the service's posts whoever asks", async () => {
    const { url } = await serve();
    const posts = (await (await fetch(url("/api/posts"))).json()) as { user: { username: string } }[];
    const authors = posts.slice(0, 2).map((post) => `<i>${post.user.username}</i>`);
    // One visitor sends no token and the other an unknown one, which the service treats as no
    // token; both must get the same drawing.
    const asked: Record<string, string>[] = [{}, { Authorization: "Bearer not-a-session" }];
    for (const headers of asked) {
      const answer = await fetch(url("/"), { headers });
      const page = await answer.text();
      expect(answer.status).toBe(200);
      expect(page).toContain(`<div id="root"></div><div id="drawn-feed" inert>${authors.join("")}</div>`);
      // No palette of its own on the page: a page whose drawing is not shown keeps its colours.
      expect(page).toContain('<html lang="es">');
      expect(answer.headers.get("content-security-policy")).toBe(contentSecurityPolicy(page));
    }
  });

  it("draw the feed again when the posts answer changes, and only then", async () => {
    const service = await serve();
    const before = drawings();
    await (await fetch(service.url("/"))).text();
    await (await fetch(service.url("/"))).text();
    expect(drawings() - before).toBe(1);
    const { token } = await signIn(service, "pepe", DEFAULT_DEMO_PASSWORD);
    const [first] = (await (await fetch(service.url("/api/posts"))).json()) as { id: number }[];
    // The like changes the text of the posts answer, which is what the kept page is compared by.
    // Its status is checked so that a refused like is not mistaken for a page that failed to be
    // redrawn.
    expect((await send(service, "POST", `/api/posts/${first!.id}/like/`, { token })).status).toBeLessThan(
      300,
    );
    await (await fetch(service.url("/"))).text();
    expect(drawings() - before).toBe(2);
  });

  // Each case stops at a different point: /login has no addresses to draw from, the query makes
  // the request's address differ from its path, and without the module there is nothing to load.
  it.each([
    ["a location the build does not draw", "/login", {}],
    ["a location with a query", "/info/results?desde=hoy", {}],
    ["a build without the module", "/info/results", { withRenderer: false }],
  ])("send the plain page for %s", async (_, location, options) => {
    const { url } = await serve(options);
    const answer = await fetch(url(location));
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe(PAGE);
  });

  it("send the plain page when the drawing fails", async () => {
    // The renderer reads the flag at the moment it draws, so it has to be set before the fetch.
    // The service catches the error and still answers 200.
    (globalThis as { failDrawing?: boolean }).failDrawing = true;
    const { url } = await serve();
    const answer = await fetch(url("/info/results"));
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe(PAGE);
  });

  it.each([
    ["names the head link first in the plain page of a location it does not draw", "/login", true],
    ["names it first in the head of a drawn page", "/", true],
    ["leaves the page of a location without one as it was", "/info/results", false],
  ])("a build with head links %s", async (_, location, linked) => {
    const { url } = await serve({ withHead: true });
    const answer = await fetch(url(location));
    const page = await answer.text();
    expect(answer.status).toBe(200);
    expect(page.includes(`<head>${HEAD_LINK}`)).toBe(linked);
    // With no drawing, the link must be the one change: the entry's script tag stays as index.html
    // has it.
    if (location === "/login") expect(page).toBe(PAGE.replace("<head>", `<head>${HEAD_LINK}`));
    expect(answer.headers.get("content-security-policy")).toBe(contentSecurityPolicy(page));
    expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
  });

  // The query is checked before the module is asked for anything, so the page goes out without the
  // head link that /login would otherwise get.
  it("a build with head links still sends the plain page for an address with a query", async () => {
    const { url } = await serve({ withHead: true });
    expect(await (await fetch(url("/login?desde=correo"))).text()).toBe(PAGE);
  });
});
