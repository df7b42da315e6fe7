import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sendFrom } from "./test_support/from_address.ts";
import { startService, type LocalService } from "./test_support/start_service.ts";
import { serviceTest } from "./test_support/service_test.ts";

const names = async (service: LocalService) =>
  new Set(await fs.readdir(path.join(service.dataDir, "outbox")).catch(() => [] as string[]));

/**
 * Asks for a reset of `email` from the client address `from`, with the Host header `host`, and returns the
 * link of the message it wrote. Messages are written after the answer, so this waits for it.
 */
async function resetLink(service: LocalService, email: string, { from = "127.0.0.1", host = "" } = {}) {
  const before = await names(service);
  const headers: Record<string, string> = host === "" ? {} : { host };
  const answer = await sendFrom(service, from, "POST", "/api/auth/forgot-password/", {
    json: { email },
    headers,
  });
  expect(answer.status).toBe(200);
  let added: string[] = [];
  await expect
    .poll(async () => (added = [...(await names(service))].filter((name) => !before.has(name))).length)
    .toBe(1);
  const mail = await fs.readFile(path.join(service.dataDir, "outbox", added[0]!), "utf8");
  return /^(https?:\/\/\S+)\/reset-password\/\S+\r$/m.exec(mail)![1]!;
}

const portOf = (service: LocalService) => new URL(service.origin).port;

describe("reset links on a loopback address", () => {
  serviceTest.override("suiteOptions", { allowedHosts: ["numerino.example.org"] });

  serviceTest.for([
    ["localhost", "localhost:6666", "127.0.3.1", "localhost"],
    // A balancer on this machine passes on the name users reach it by.
    ["a name in ALLOWED_HOSTS", "numerino.example.org:6666", "127.0.3.2", "numerino.example.org"],
  ])(
    "given %s as the Host, name it with the port the service listens on",
    async ([, host, from, named], { service }) => {
      expect(await resetLink(service, "pepe@example.com", { from, host })).toBe(
        `http://${named}:${portOf(service)}`,
      );
    },
  );
});

// An address of one of this machine's interfaces that a test reaching the service through 127.0.0.1 does not
// connect to, so that a link naming it can only have taken it from the Host header.
const otherOwnAddress = Object.values(os.networkInterfaces())
  .flat()
  .map((entry) => entry?.address)
  .find((address) => address !== undefined && address !== "127.0.0.1" && !address.startsWith("fe80:"));
const inHost = (address: string) => (address.includes(":") ? `[${address}]` : address);

describe("reset links on a public address", () => {
  let service: LocalService;
  let withPublicUrl: LocalService;
  beforeAll(async () => {
    service = await startService({ listenOn: "0.0.0.0", allowedHosts: ["Numerino.Example.org"] });
    withPublicUrl = await startService({
      listenOn: "0.0.0.0",
      publicUrl: "https://numerino.example.org/app/",
    });
  });
  afterAll(async () => {
    await service.close();
    await withPublicUrl.close();
  });

  // Each case asks from its own client address, so that none of them meets the limit of live links.
  it.each([
    ["an address of no interface of this machine", "203.0.113.9", "127.0.1.1", "127.0.0.1"],
    ["a name outside ALLOWED_HOSTS", "otro.example.net:8080", "127.0.1.2", "127.0.0.1"],
    ["localhost, which is no address", "localhost:6666", "127.0.1.3", "127.0.0.1"],
    [
      "a name in ALLOWED_HOSTS, with another port",
      "numerino.example.org:6666",
      "127.0.1.4",
      "numerino.example.org",
    ],
  ])(
    "given %s as the Host (%s), name the host it may and the bound port",
    async (_case, host, from, named) => {
      expect(await resetLink(service, "yuniel@example.com", { from, host })).toBe(
        `http://${named}:${portOf(service)}`,
      );
    },
  );

  it.skipIf(otherOwnAddress === undefined)(
    "take an address of one of this machine's interfaces",
    async () => {
      const host = `${inHost(otherOwnAddress!)}:1`;
      expect(await resetLink(service, "yuniel@example.com", { from: "127.0.2.1", host })).toBe(
        `http://${inHost(otherOwnAddress!)}:${portOf(service)}`,
      );
    },
  );

  it("take PUBLIC_URL when it is set, whatever the Host", async () => {
    expect(await resetLink(withPublicUrl, "pepe@example.com", { host: "203.0.113.9:6666" })).toBe(
      "https://numerino.example.org/app",
    );
  });
});

describe("the limit of live reset links", () => {
  serviceTest(
    "counts per client address, so that someone else's requests leave the owner theirs",
    async ({ service }) => {
      const ask = (from: string) =>
        sendFrom(service, from, "POST", "/api/auth/forgot-password/", {
          json: { email: "marisol@example.com" },
        });
      for (let i = 0; i < 5; i++) expect((await ask("127.0.3.1")).status).toBe(200);
      await expect.poll(async () => (await names(service)).size).toBe(3);
      for (let i = 0; i < 3; i++) await resetLink(service, "marisol@example.com", { from: "127.0.3.2" });
      expect((await ask("127.0.3.2")).status).toBe(200);
      // Whatever was still to be written has been by now.
      await new Promise((settled) => setTimeout(settled, 300));
      expect((await names(service)).size).toBe(6);
    },
  );
});
