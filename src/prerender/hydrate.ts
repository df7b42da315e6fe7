import { LotteryDatasource } from "../data/datasources/lottery_datasource";
import type { Json } from "../platform/json_reading";
import { parseJson } from "../platform/ordered_json";
import type { LotterySource } from "../ui/logic/lottery/lottery_cubit";
import { answeringClient } from "./answering_client";
import { CATALOGUE_ADDRESS, CATALOGUE_ID } from "./contract";

/**
 * The catalogue a prerendered page was made from, taken out of the page; undefined for a page that carries
 * none (the plain page) or one that cannot be read.
 */
export function prerenderedCatalogue(page: Document): Json | undefined {
  const element = page.getElementById(CATALOGUE_ID);
  if (element === null) return undefined;
  element.remove();
  try {
    return parseJson(element.textContent ?? "");
  } catch {
    return undefined;
  }
}

/**
 * `source`, whose first catalogue read is `catalogue`, read as the service's answer is: the app's first
 * rendering then holds what the page was prerendered from, and hydrates it at once, with no request on the
 * way. Every later read, and one the page's copy fails, asks `source`.
 */
export function withPrerenderedCatalogue(catalogue: Json, source: LotterySource): LotterySource {
  let first: LotteryDatasource | undefined = new LotteryDatasource(
    answeringClient({ [CATALOGUE_ADDRESS]: catalogue }),
  );
  return {
    getLotteries: () => {
      const page = first;
      first = undefined;
      return page ? page.getLotteries().catch(() => source.getLotteries()) : source.getLotteries();
    },
    getLotteryResult: (id) => source.getLotteryResult(id),
    getAtrasados: (id) => source.getAtrasados(id),
  };
}
