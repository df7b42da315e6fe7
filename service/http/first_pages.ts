import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { FastifyReply, FastifyRequest } from "fastify";
import { contentSecurityPolicy } from "./app_files.ts";
import { EncodedAnswers } from "./encoded_answers.ts";

// Where the app's build leaves its module for drawing first pages (scripts/server_rendering.ts).
const RENDERER = path.join(".server", "first_page_html.mjs");

interface Renderer {
  rendersAt(location: string): boolean;
  renderFirstPage(
    location: string,
    catalogue: string,
  ): Promise<{ root: string; rootStyle: string } | undefined>;
}

interface Drawn {
  /** The catalogue text it was drawn from: a new catalogue draws the page again. */
  readonly catalogue: string;
  readonly page: string | undefined;
}

/**
 * The app's page with its first drawing already in it, for the locations the app's build draws on the service
 * (the lottery lists): the browser paints the names before the app's scripts have arrived, and the app then
 * takes the drawing over. Each location is drawn once per catalogue; the page is index.html with the drawing
 * inside its root element, so its scripts, and with them its script policy, are index.html's. A location
 * with a query, a build without the module, or a drawing that fails leaves the plain page to be sent.
 */
export class FirstPages {
  private renderer: Promise<Renderer | undefined> | undefined;
  private template: string | undefined;
  private readonly drawn = new Map<string, Drawn>();
  private readonly answers = new EncodedAnswers();
  private failed = false;

  /** `catalogue` answers the service's catalogue text for the request, or undefined when there is none. */
  constructor(
    private readonly distDir: string,
    private readonly catalogue: (request: FastifyRequest) => Promise<string | undefined>,
  ) {}

  /** Sends the drawn page for `pathname`; false when it has none, for the plain page to be sent. */
  async send(request: FastifyRequest, reply: FastifyReply, pathname: string): Promise<boolean> {
    if (request.url !== pathname) return false;
    const renderer = await this.loadRenderer();
    if (renderer === undefined || !renderer.rendersAt(pathname)) return false;
    const catalogue = await this.catalogue(request);
    if (catalogue === undefined) return false;
    const page = await this.pageAt(renderer, pathname, catalogue);
    if (page === undefined) return false;
    reply.header("Content-Security-Policy", contentSecurityPolicy(page));
    this.answers.send(request, reply, pathname, page, "text/html; charset=utf-8");
    return true;
  }

  private async pageAt(renderer: Renderer, location: string, catalogue: string): Promise<string | undefined> {
    const known = this.drawn.get(location);
    if (known?.catalogue === catalogue) return known.page;
    let page: string | undefined;
    try {
      const drawing = await renderer.renderFirstPage(location, catalogue);
      page = drawing && this.withDrawing(drawing.root, drawing.rootStyle);
    } catch (error) {
      if (!this.failed)
        console.error("A first page could not be drawn; the plain page goes out instead:", error);
      this.failed = true;
    }
    this.drawn.set(location, { catalogue, page });
    return page;
  }

  private withDrawing(root: string, rootStyle: string): string | undefined {
    this.template ??= fs.readFileSync(path.join(this.distDir, "index.html"), "utf8");
    const html = /<html\b[^>]*>/i.exec(this.template);
    const rootElement = /<div id="root"><\/div>/.exec(this.template);
    if (html === null || rootElement === null || /\sstyle=/i.test(html[0])) return undefined;
    const style = rootStyle.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
    return this.template
      .replace(html[0], () => `${html[0].slice(0, -1)} style="${style}">`)
      .replace(rootElement[0], () => `<div id="root">${root}</div>`);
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
