import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { FastifyReply, FastifyRequest } from "fastify";
import { contentSecurityPolicy } from "./app_files.ts";
import { EncodedAnswers } from "./encoded_answers.ts";
import { FIRST_FRAME_STYLES_ID, LATER_HEAD_ID, firstFrameStyles } from "./first_frame_styles.ts";
import { FIRST_PAGE_SCRIPTS_FILE, FIRST_PAGE_SCRIPTS_ID } from "../../scripts/first_page_scripts.ts";

// Where the app's build leaves its module for drawing first pages (scripts/server_rendering.ts).
const RENDERER = path.join(".server", "first_page_html.mjs");

// index.html's script that asks for the scripts each location's first page loads beside the entry.
const FIRST_PAGE_SCRIPTS_TAG = new RegExp(`<script id="${FIRST_PAGE_SCRIPTS_ID}">[\\s\\S]*?<\\/script>`);

// index.html's entry, as the build writes it.
const ENTRY = /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>/;

/**
 * A drawn page holds what its first frame shows before any script runs, and a module that arrives while the
 * page is still being read runs before that frame, holding back its paint by as long as the entry takes to
 * compile and run (a tenth of a second on a mid-range phone). So the entry is fetched as before but run from
 * the frame after the first one; the app then takes over the drawing as it would have. The page's whole style
 * sheet comes into the document at the same moment, in place of the first frame's rules (first_frame_styles.ts),
 * with the links to the location's first-page scripts, whose downloads start there.
 */
export const entryAfterFirstFrame = (src: string): string =>
  `<link rel="modulepreload" crossorigin href="${src}">` +
  `<script type="module">requestAnimationFrame(()=>setTimeout(()=>{` +
  `const l=document.getElementById(${JSON.stringify(LATER_HEAD_ID)});if(l){document.head.append(l.content);` +
  `document.getElementById(${JSON.stringify(FIRST_FRAME_STYLES_ID)})?.remove()}` +
  `import(${JSON.stringify(src)})}))</script>`;

interface Renderer {
  /** The service answers, by address, from which the page at `location` is drawn; none: it is not drawn. */
  drawnFrom(location: string): readonly string[];
  /** Links the page at `location` names in its head beside index.html's, drawn or not; absent in older builds. */
  headAt?(location: string): string;
  renderFirstPage(
    location: string,
    answers: Readonly<Record<string, string>>,
  ): Promise<{ root: string; rootStyle: string; beside?: string } | undefined>;
}

/** `page` with `head` first in its head, where the browser's look-ahead reads it before anything else. */
const withHead = (page: string, head: string): string =>
  head === "" ? page : page.replace(/<head>/i, (tag) => tag + head);

interface Drawn {
  /** The answers' texts it was drawn from: any other text draws the page again. */
  readonly answers: readonly string[];
  readonly page: string | undefined;
}

// Drawn pages kept: one per location the build draws, which are few; the bound holds against spellings of them.
const KEPT_PAGES = 16;

/**
 * The app's page with its first drawing already in it, for the locations the app's build draws on the service
 * (the lottery lists, and the feed a signed-in start lands on): the browser paints the content before the
 * app's scripts have arrived, and the app then takes the drawing over. Each location is drawn once per text
 * of the answers it is drawn from; the page is index.html with the drawing inside its root element (or beside
 * it), so its scripts, and with them its script policy, are index.html's. A location with a query, a build
 * without the module, a missing answer or a drawing that fails leaves the plain page to be sent.
 */
export class FirstPages {
  private renderer: Promise<Renderer | undefined> | undefined;
  private template: string | undefined;
  // The build's list of those scripts by location; null when the build has none.
  private firstPageScriptFiles: Readonly<Record<string, readonly string[]>> | null | undefined;
  private readonly drawn = new Map<string, Drawn>();
  private readonly answers = new EncodedAnswers();
  private failed = false;

  /** `answer` gives the text of the service's answer at an address for the request, or undefined for none. */
  constructor(
    private readonly distDir: string,
    private readonly answer: (request: FastifyRequest, address: string) => Promise<string | undefined>,
  ) {}

  /**
   * Sends the drawn page for `pathname`, or index.html with the links the build names for its head; false when
   * it has neither, for the plain page to be sent.
   */
  async send(request: FastifyRequest, reply: FastifyReply, pathname: string): Promise<boolean> {
    if (request.url !== pathname) return false;
    const renderer = await this.loadRenderer();
    if (renderer === undefined) return false;
    const addresses = renderer.drawnFrom(pathname);
    const texts = await Promise.all(addresses.map((address) => this.answer(request, address)));
    const head = renderer.headAt?.(pathname) ?? "";
    const drawn =
      addresses.length > 0 && !texts.some((text) => text === undefined)
        ? await this.pageAt(renderer, pathname, addresses, texts as string[])
        : undefined;
    const page = drawn ?? (head === "" ? undefined : this.templatePage());
    if (page === undefined) return false;
    return this.sendPage(request, reply, pathname, withHead(page, head));
  }

  private sendPage(request: FastifyRequest, reply: FastifyReply, pathname: string, page: string): true {
    reply.header("Content-Security-Policy", contentSecurityPolicy(page));
    this.answers.send(request, reply, pathname, page, "text/html; charset=utf-8");
    return true;
  }

  private async pageAt(
    renderer: Renderer,
    location: string,
    addresses: readonly string[],
    texts: readonly string[],
  ): Promise<string | undefined> {
    const known = this.drawn.get(location);
    if (known && known.answers.every((text, i) => text === texts[i])) return known.page;
    let page: string | undefined;
    try {
      const answers = Object.fromEntries(addresses.map((address, i) => [address, texts[i]!]));
      const drawing = await renderer.renderFirstPage(location, answers);
      page = drawing && this.withDrawing(location, drawing.root, drawing.rootStyle, drawing.beside ?? "");
    } catch (error) {
      if (!this.failed)
        console.error("A first page could not be drawn; the plain page goes out instead:", error);
      this.failed = true;
    }
    this.drawn.delete(location);
    if (this.drawn.size >= KEPT_PAGES) this.drawn.delete(this.drawn.keys().next().value!);
    this.drawn.set(location, { answers: texts, page });
    return page;
  }

  private templatePage(): string {
    this.template ??= fs.readFileSync(path.join(this.distDir, "index.html"), "utf8");
    return this.template;
  }

  private withDrawing(location: string, root: string, rootStyle: string, beside: string): string | undefined {
    const template = this.templatePage();
    const html = /<html\b[^>]*>/i.exec(template);
    const rootElement = /<div id="root"><\/div>/.exec(template);
    if (html === null || rootElement === null || /\sstyle=/i.test(html[0])) return undefined;
    const style = rootStyle.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
    const drawing = `<div id="root">${root}</div>${beside}`;
    const scripts = this.firstPageScripts(location);
    const { page, afterDrawing } = firstFrameStyles(template, drawing, scripts ?? "");
    return page
      .replace(html[0], () => (style === "" ? html[0] : `${html[0].slice(0, -1)} style="${style}">`))
      .replace(rootElement[0], () => drawing + afterDrawing)
      .replace(ENTRY, (_, src: string) => entryAfterFirstFrame(src))
      .replace(FIRST_PAGE_SCRIPTS_TAG, (script) => (scripts === undefined ? script : ""));
  }

  /**
   * The links to the first page's scripts of `location`, which the page holds in place of the script that
   * would add them: the page's parser stops at each script it runs, which held back the first paint of a
   * drawn page by some twenty milliseconds on a mid-range phone. They wait with the whole sheet for the frame
   * after the first: asked for from the head, their answers came in while the drawing was still being read,
   * and the main thread took each one in before going on with the page, which held back the feed's first
   * paint by some fifty milliseconds on a phone on 4G. The entry and the fonts are still asked for from the
   * head: on a slow network, where the time to the app taking over is long, they are what it waits for.
   * Undefined without the build's list.
   */
  private firstPageScripts(location: string): string | undefined {
    if (this.firstPageScriptFiles === undefined) {
      try {
        const list = fs.readFileSync(path.join(this.distDir, FIRST_PAGE_SCRIPTS_FILE), "utf8");
        this.firstPageScriptFiles = JSON.parse(list) as Record<string, string[]>;
      } catch {
        this.firstPageScriptFiles = null;
      }
    }
    if (this.firstPageScriptFiles === null) return undefined;
    const files = Object.hasOwn(this.firstPageScriptFiles, location)
      ? this.firstPageScriptFiles[location]!
      : [];
    return files.map((file) => `<link rel="modulepreload" href="${file}">`).join("");
  }

  private loadRenderer(): Promise<Renderer | undefined> {
    const file = path.join(this.distDir, RENDERER);
    this.renderer ??= fs.existsSync(file)
      ? (import(pathToFileURL(file).href) as Promise<Renderer>).catch((error: unknown) => {
          console.error("The build's first-page module did not load; plain pages go out:", error);
          return undefined;
        })
      : Promise.resolve(undefined);
    return this.renderer;
  }
}
