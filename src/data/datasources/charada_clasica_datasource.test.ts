/*
 * Feeds `CharadaClasicaDatasource` from a stub client, so no server is involved and the answer's
 * type, parsed or text, is chosen by each test. The document is the shipped one, imported as raw
 * text.
 */
import charadaText from "../../../public/assets/charada_clasica.json?raw";
import type { ServiceClient, ServiceResponse } from "../../platform/service_client";
import { CharadaClasicaDatasource } from "./charada_clasica_datasource";

/**
 * The request mock is returned too, so that a test can check the address asked for.
 */
const answering = (data: ServiceResponse["data"]) => {
  const request = vi.fn<ServiceClient["request"]>(() =>
    Promise.resolve({ status: 200, headers: new Headers(), data }),
  );
  return { request, source: new CharadaClasicaDatasource({ request }) };
};

describe("CharadaClasicaDatasource", () => {
  it("reads the shipped document from the page's own origin, in document order", async () => {
    const { request, source } = answering(JSON.parse(charadaText) as ServiceResponse["data"]);
    const entries = await source.getCharadaClasica();
    expect(request).toHaveBeenCalledWith("/assets/charada_clasica.json");
    expect(entries.map((e) => e.number).slice(0, 3)).toEqual(["1", "2", "3"]);
    expect(entries[1]!.principal).toBe("Mariposa");
  });

  // A string takes the `JSON.parse` branch of the data source.
  it("reads the same document when the server labels it as plain text", async () => {
    const { source } = answering(charadaText);
    expect(await source.getCharadaClasica()).toHaveLength(100);
  });

  // Each case stops at a different step: parsing the text, checking for a list, reading an entry.
  // The good first entry of the last case is not returned on its own.
  it.each([
    ["a body that is not JSON", "<!doctype html><html></html>"],
    ["a body that is not a list", { number: "1" }],
    ["one bad entry among good ones", [{ number: "1", principal: "Caballo", meanings: [] }, { number: 2 }]],
  ])("fails on %s", async (_, data) => {
    await expect(answering(data as ServiceResponse["data"]).source.getCharadaClasica()).rejects.toThrow();
  });
});
