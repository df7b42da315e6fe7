/*
 * Sends injected requests to a bare Fastify app, so no port is opened, and follows one address
 * through a first answer, a 304 and a change of content. The route reads `body` anew on each
 * request, so assigning it changes the data under the same key.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { EncodedAnswers } from "./encoded_answers.ts";

describe("encoded answers", () => {
  it("remake the answer when the data behind its address changes", async () => {
    const answers = new EncodedAnswers();
    let body = JSON.stringify({ sorteo: "123" });
    const app = Fastify();
    app.get("/a", async (request, reply) => answers.send(request, reply, "/a", body, "application/json"));
    const get = (headers: Record<string, string> = {}) =>
      app.inject({ url: "/a", headers: { "accept-encoding": "gzip", ...headers } });

    const first = await get();
    const etag = first.headers.etag as string;
    expect((await get({ "if-none-match": etag })).statusCode).toBe(304);

    // The entry's stored body no longer equals this one, so it is made again and its hash gives
    // another tag. The last request asks for identity so that its body parses without unpacking.
    body = JSON.stringify({ sorteo: "456" });
    const changed = await get({ "if-none-match": etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(JSON.parse((await get({ "accept-encoding": "identity" })).body)).toEqual({ sorteo: "456" });
    await app.close();
  });
});
