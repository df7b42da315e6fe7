import type { Page, TestInfo } from "@playwright/test";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";

/** One number ball as the browser laid it out. */
export interface DrawnBall {
  readonly text: string;
  readonly width: number;
  readonly height: number;
  readonly radius: string;
  readonly fontSize: number;
  /** The text's own box reaches past the disc, or the disc scrolls its content. */
  readonly spills: boolean;
}

/** A run of text that a box of its own or of an ancestor cuts, as a player would see it clipped. */
export interface CutText {
  readonly text: string;
  readonly by: string;
}

/**
 * The balls of the page on top, in document order (the pages under it are kept but hidden), or of the `part`
 * of the window that a selector names, such as a sheet over the page.
 */
export function drawnBalls(page: Page, part?: string): Promise<DrawnBall[]> {
  return page.evaluate((part) => {
    const pages = document.querySelectorAll(".page:not([inert])");
    const top: Element =
      (part === undefined ? pages.item(pages.length - 1) : document.querySelector(part)) ?? document.body;
    return Array.from(top.querySelectorAll<HTMLElement>(".ball"))
      .filter((ball) => ball.getClientRects().length > 0)
      .map((ball) => {
        const box = ball.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(ball);
        const text = range.getBoundingClientRect();
        const style = getComputedStyle(ball);
        const outside =
          text.left < box.left - 0.5 ||
          text.right > box.right + 0.5 ||
          text.top < box.top - 0.5 ||
          text.bottom > box.bottom + 0.5;
        return {
          text: ball.textContent ?? "",
          width: box.width,
          height: box.height,
          radius: style.borderRadius,
          fontSize: parseFloat(style.fontSize),
          spills: outside || ball.scrollWidth > ball.clientWidth || ball.scrollHeight > ball.clientHeight,
        };
      });
  }, part);
}

/**
 * Every visible text of the page on top (or of `part`, as above) that an element with hidden or clipped overflow cuts. Text that a
 * scrolling list has moved out of view is not cut: it is a scroll away. Visually hidden labels (a box of one
 * pixel, kept for screen readers) and see-through text are no text a player reads.
 */
export function cutTexts(page: Page, part?: string): Promise<CutText[]> {
  return page.evaluate((part) => {
    const pages = document.querySelectorAll(".page:not([inert])");
    const top: Element =
      (part === undefined ? pages.item(pages.length - 1) : document.querySelector(part)) ?? document.body;
    const cut: { text: string; by: string }[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === "string" ? `.${el.className.trim().split(/\s+/).join(".")}` : ""}`;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const holder = node.parentElement;
      if (!text || !holder || holder.getClientRects().length === 0) continue;
      // Text kept only to size a box (an outlined field's notch holds its label again, see-through) is not read.
      const look = getComputedStyle(holder);
      if (look.visibility === "hidden" || look.opacity === "0") continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      if (drawn.width <= 1 || drawn.height <= 1) continue;
      // A line's text box is the font's whole ascent and descent, taller than a tight line height; the glyphs
      // stay inside the line, so only a reach past it by more than that overhang hides part of a line.
      const overhang = 0.2 * parseFloat(getComputedStyle(holder).fontSize);
      for (let el: Element | null = holder; el && el !== top.parentElement; el = el.parentElement) {
        const style = getComputedStyle(el);
        const clips = (overflow: string) => overflow === "hidden" || overflow === "clip";
        if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
        const box = el.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) break;
        const cutAcross =
          clips(style.overflowX) && (drawn.left < box.left - 1 || drawn.right > box.right + 1);
        const cutDown =
          clips(style.overflowY) && (drawn.top < box.top - overhang || drawn.bottom > box.bottom + overhang);
        if (cutAcross || cutDown) {
          cut.push({ text, by: name(el) });
          break;
        }
      }
    }
    return cut;
  }, part);
}

/** A phone-sized picture of the screen, in the test's report and under reports/screens/ for a person to look at. */
export async function keepScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // A page slides in over the one before; the picture waits for it, not for what pulses or spins for ever.
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
  const shot = await page.screenshot();
  await testInfo.attach(name, { body: shot, contentType: "image/png" });
  const folder = path.resolve("reports/screens");
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, `${name}.png`), shot);
}
