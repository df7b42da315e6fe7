// A stand-in for the build's prerenderer, under the same contract: it renders a lottery list as the names of
// the catalogue it is given, and counts its renderings where a test can read them. A test that sets
// `prerenderStub.html` has it render that instead, and `prerenderStub.fail` makes it throw. The sign-in's head
// names a picture, as the build's does.
import { CATALOGUE_ADDRESS, LOTTERY_LIST, type Prerendered } from "../../src/prerender/contract.ts";

export const prerenderStub = { renderings: 0, fail: false, html: undefined as string | undefined };

const escaped = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

export const prerenderedFrom = (location: string): readonly string[] =>
  location === "/info/results" ? [CATALOGUE_ADDRESS] : [];

export async function prerender(
  location: string,
  answers: Readonly<Record<string, string>>,
): Promise<Prerendered | undefined> {
  prerenderStub.renderings++;
  await Promise.resolve();
  if (prerenderStub.fail) throw new Error("broken prerendering");
  if (location !== "/info/results" || answers[CATALOGUE_ADDRESS] === undefined) return undefined;
  const catalogue = JSON.parse(answers[CATALOGUE_ADDRESS]) as { nombre: string; mostrar_en_apk: boolean }[];
  const names = catalogue
    .filter((l) => l.mostrar_en_apk)
    .map((l) => `<li class="tile">${escaped(l.nombre)}</li>`);
  return {
    kind: LOTTERY_LIST,
    html: prerenderStub.html ?? `<ul>${names.join("")}</ul>`,
    rootStyle: "--primary: #FF625F;",
  };
}

export const STUB_SIGN_IN_HEAD =
  '<link rel="preload" as="image" fetchpriority="high" href="/assets/sign-in.png">';

export const headAt = (location: string): string => (location === "/login" ? STUB_SIGN_IN_HEAD : "");
