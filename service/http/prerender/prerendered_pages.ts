import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { FastifyReply, FastifyRequest } from "fastify";
import { contentSecurityPolicy } from "../app_files.ts";
import { EncodedAnswers } from "../encoded_answers.ts";
import { firstFrameStyles } from "./first_frame_styles.ts";
import {
  CATALOGUE_ADDRESS,
  CATALOGUE_ID,
  LOTTERY_LIST,
  MARKS,
  PRERENDER_DIR,
  PRERENDER_MODULE,
  PRERENDER_TEMPLATE,
  ROOT_ID,
  type Prerendered,
  type Prerenderer,
} from "../../../src/prerender/contract.ts";

interface Made {
  /** The answers' texts it was made from: any other text prerenders the page again. */
  readonly answers: readonly string[];
  readonly page: string | undefined;
}

interface Build {
  readonly prerenderer: Prerenderer;
  readonly template: string;
  /** The template's own policy: its scripts are all the build's, and the service adds none. */
  readonly policy: string;
  /** index.html as built, for the pages sent plain with a head of their own. */
  readonly plain: string | undefined;
}

/** A plain page with a head of its own, and the policy of that very page. */
interface Headed {
  readonly page: string;
  readonly policy: string;
}

// Pages kept: one per location prerendered, which are few; the bound holds against spellings of them.
const KEPT_PAGES = 16;

/**
 * JSON as the text of a data element, which the page's parser reads up to the first `</script`: every `<`
 * stands escaped, which JSON reads back as the same character (outside its strings, JSON has none).
 */
export const jsonInScript = (json: string): string => json.replace(/</g, "\\u003c");

/** The plain page with `head` first in its head. */
export const withHead = (page: string, head: string): string =>
  page.replace(/<head\b[^>]*>/i, (tag) => tag + head);

/**
 * The build's page filled with `prerendered`, and the catalogue it was made from for the app to hydrate
 * with. A lottery list's first frame takes only the rules its content can use (first_frame_styles.ts).
 */
export function filledPage(template: string, prerendered: Prerendered, catalogue: string): string {
  // The root element's own rules (its height) are the first frame's too.
  const { page, afterContent } = firstFrameStyles(template, `<div id="${ROOT_ID}">${prerendered.html}</div>`);
  const style = prerendered.rootStyle.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  const data =
    prerendered.kind === LOTTERY_LIST
      ? `<script type="application/json" id="${CATALOGUE_ID}">${jsonInScript(catalogue)}</script>`
      : "";
  return page
    .replace(MARKS.rootStyle, () => `style="${style}"`)
    .replace(MARKS.content, () => prerendered.html)
    .replace(MARKS.afterContent, () => data + afterContent);
}

/**
 * The app's page already holding its content, for a first visit to the locations the build prerenders (the
 * lottery lists): the browser paints the names before the app's scripts have arrived, and the app then
 * hydrates them with the catalogue the page carries. Each location is prerendered once per text of the
 * answers it is made from. A location with a query, a build without the prerenderer, a missing answer or a
 * prerendering that fails leaves the plain page to be sent.
 */
export class PrerenderedPages {
  private build: Promise<Build | undefined> | undefined;
  private readonly made = new Map<string, Made>();
  private readonly headed = new Map<string, Headed>();
  private readonly answers = new EncodedAnswers();
  private failed = false;

  /** `answer` gives the text of the service's answer at an address for the request, or undefined for none. */
  constructor(
    private readonly distDir: string,
    private readonly answer: (request: FastifyRequest, address: string) => Promise<string | undefined>,
    // The service's log when it keeps one; the console otherwise, so that a broken build is never silent.
    private readonly report: (message: string, error: unknown) => void = (message, error) =>
      console.error(message, error),
  ) {}

  /** Sends the prerendered page for `pathname`; false when it has none, for the plain page to be sent. */
  async send(request: FastifyRequest, reply: FastifyReply, pathname: string): Promise<boolean> {
    if (request.url !== pathname) return false;
    const build = await this.loadBuild();
    if (build === undefined) return false;
    const addresses = build.prerenderer.prerenderedFrom(pathname);
    if (addresses.length === 0) return this.sendHeaded(request, reply, build, pathname);
    const texts = await Promise.all(addresses.map((address) => this.answer(request, address)));
    if (texts.some((text) => text === undefined)) return false;
    const page = await this.pageAt(build, pathname, addresses, texts as string[]);
    if (page === undefined) return false;
    reply.header("Content-Security-Policy", build.policy);
    this.answers.send(request, reply, pathname, page, "text/html; charset=utf-8");
    return true;
  }

  /**
   * The plain page with the head the prerenderer names for `pathname` (the sign-in picture for the sign-in),
   * under the policy of the page sent: the head holds no script, so its hashes are the plain page's own.
   * False when it names none, for the plain page to go out as built.
   */
  private sendHeaded(request: FastifyRequest, reply: FastifyReply, build: Build, pathname: string): boolean {
    let headed = this.headed.get(pathname);
    if (headed === undefined) {
      // A prerenderer built before heads were named has none to give: the page goes out as built.
      const head = typeof build.prerenderer.headAt === "function" ? build.prerenderer.headAt(pathname) : "";
      if (head === "" || build.plain === undefined) return false;
      const page = withHead(build.plain, head);
      headed = { page, policy: contentSecurityPolicy(page) };
      // Only the few locations with a head of their own are kept.
      this.headed.set(pathname, headed);
    }
    reply.header("Content-Security-Policy", headed.policy);
    this.answers.send(request, reply, pathname, headed.page, "text/html; charset=utf-8");
    return true;
  }

  private async pageAt(
    build: Build,
    location: string,
    addresses: readonly string[],
    texts: readonly string[],
  ): Promise<string | undefined> {
    const known = this.made.get(location);
    if (known && known.answers.every((text, i) => text === texts[i])) return known.page;
    let page: string | undefined;
    try {
      const answers = Object.fromEntries(addresses.map((address, i) => [address, texts[i]!]));
      const prerendered = await build.prerenderer.prerender(location, answers);
      page = prerendered && filledPage(build.template, prerendered, answers[CATALOGUE_ADDRESS] ?? "null");
    } catch (error) {
      if (!this.failed)
        this.report("A page could not be prerendered; the plain page goes out instead:", error);
      this.failed = true;
    }
    this.made.delete(location);
    if (this.made.size >= KEPT_PAGES) this.made.delete(this.made.keys().next().value!);
    this.made.set(location, { answers: texts, page });
    return page;
  }

  private loadBuild(): Promise<Build | undefined> {
    this.build ??= this.readBuild();
    return this.build;
  }

  private readPlain(): string | undefined {
    try {
      return fs.readFileSync(path.join(this.distDir, "index.html"), "utf8");
    } catch {
      return undefined;
    }
  }

  private async readBuild(): Promise<Build | undefined> {
    const folder = path.join(this.distDir, PRERENDER_DIR);
    let template: string;
    try {
      template = fs.readFileSync(path.join(folder, PRERENDER_TEMPLATE), "utf8");
    } catch {
      return undefined;
    }
    try {
      const prerenderer = (await import(
        pathToFileURL(path.join(folder, PRERENDER_MODULE)).href
      )) as Prerenderer;
      return { prerenderer, template, policy: contentSecurityPolicy(template), plain: this.readPlain() };
    } catch (error) {
      this.report("The build's prerenderer did not load; plain pages go out:", error);
      return undefined;
    }
  }
}
