import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { operationSettingsFromEnv, SettingFailure } from "./http/operation_settings.ts";
import { send, signIn } from "./test_support/requests.ts";
import { serviceTest } from "./test_support/service_test.ts";
import { startService, type LocalService, type StartOptions } from "./test_support/start_service.ts";
import { startServiceProcess } from "./test_support/service_process.ts";

let service: LocalService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});
const start = async (options: StartOptions = {}) => (service = await startService(options));

const get = (to: LocalService, pathname: string, headers: Record<string, string> = {}) =>
  fetch(to.url(pathname), { headers }).then(async (response) => ({
    status: response.status,
    headers: response.headers,
    text: await response.text(),
  }));

describe("the health checks", () => {
  // Drained for good once the case is done.
  serviceTest.override("suiteOptions", {});

  serviceTest(
    "say live and ready, then not ready while draining, while the process still answers",
    async ({ service: on }) => {
      expect(await send(on, "GET", "/healthz")).toMatchObject({ status: 200, body: { status: "ok" } });
      expect(await send(on, "GET", "/readyz")).toMatchObject({ status: 200, body: { status: "ready" } });
      on.app.readiness.drain();
      const draining = await send(on, "GET", "/readyz");
      expect(draining).toMatchObject({
        status: 503,
        body: { detail: "El servicio se está deteniendo. Inténtelo de nuevo en unos segundos." },
      });
      expect(draining.headers.get("retry-after")).toMatch(/^\d+$/);
      expect(draining.headers.get("cache-control")).toBe("no-store");
      expect((await send(on, "GET", "/healthz")).status).toBe(200);
      expect((await send(on, "GET", "/api/loterias/1")).status).toBe(200);
    },
  );
});

describe("a request id", () => {
  serviceTest.override("suiteOptions", {});

  serviceTest.for<[string, string, boolean]>([
    ["a balancer's id is kept", "lb-7f3a.19:web@2", true],
    ["one with a space is replaced", "a b", false],
    ["one with a line break is replaced", "a\u0085b", false],
    ["one past 128 characters is replaced", "x".repeat(129), false],
  ])("%s and sent back", async ([, given, kept], { service: on }) => {
    const answer = await get(on, "/api/loterias/1", { "x-request-id": given });
    const id = answer.headers.get("x-request-id");
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  serviceTest("is made when none is given, a new one each time", async ({ service: on }) => {
    const ids = await Promise.all(
      [1, 2].map(async () => (await get(on, "/healthz")).headers.get("x-request-id")),
    );
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).not.toBe(ids[0]);
  });
});

describe("an overloaded instance", () => {
  // Any process is past 64 MB of memory, so this limit stands for the moment an instance runs short.
  serviceTest.override("suiteOptions", { operations: { maxRssMb: 64 } });

  serviceTest(
    "refuses work at once with 503 and Retry-After, and keeps answering its probes",
    async ({ service: on }) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      const refused = await send(on, "GET", "/api/posts");
      expect(refused).toMatchObject({
        status: 503,
        body: { detail: "El servicio está saturado. Inténtelo de nuevo en unos segundos." },
      });
      expect(refused.headers.get("retry-after")).toMatch(/^\d+$/);
      for (const probe of ["/healthz", "/readyz", "/metrics"])
        expect((await get(on, probe)).status).toBe(200);
    },
  );
});

describe("the figures at /metrics", () => {
  const TOKEN = "figuras-secretas-0123456789";
  // Behind a balancer on this machine the connection is local but the client is not, as X-Forwarded-For says.
  const remote = { "x-forwarded-for": "203.0.113.9" };
  it.each([
    ["a client on this machine", {}, undefined, 200],
    ["a remote client without a token", remote, TOKEN, 404],
    [
      "a remote client with a wrong token",
      { ...remote, authorization: "Bearer figuras-secretas-0123456780" },
      TOKEN,
      404,
    ],
    ["a remote client with the token", { ...remote, authorization: `Bearer ${TOKEN}` }, TOKEN, 200],
    [
      "a remote client where no token is set",
      { ...remote, authorization: `Bearer ${TOKEN}` },
      undefined,
      404,
    ],
  ])("answer %s as they should", async (_case, headers, token, status) => {
    const on = await start({
      trustedProxies: ["127.0.0.1"],
      publicUrl: "https://numerino.example.org",
      operations: { metricsToken: token },
    });
    const answer = await get(on, "/metrics", headers);
    expect(answer.status).toBe(status);
    if (status === 404) expect(JSON.parse(answer.text)).toEqual({ detail: "No encontrado." });
  });

  // Its counts start from nothing: a service of its own.
  const counting = serviceTest.extend("suiteOptions", {});
  counting(
    "count requests by route pattern and status, and show the queues and the event loop",
    async ({ service: on }) => {
      await get(on, "/api/loterias/1");
      await get(on, "/api/loterias/2");
      await get(on, "/api/loterias/999999");
      const { text, headers } = await get(on, "/metrics");
      expect(headers.get("content-type")).toMatch(/^text\/plain/);
      expect(text).toMatch(
        /^http_requests_total\{method="GET",route="\/api\/loterias\/:id",status="200"\} 2$/m,
      );
      expect(text).toMatch(
        /^http_requests_total\{method="GET",route="\/api\/loterias\/:id",status="404"\} 1$/m,
      );
      expect(text).toMatch(
        /^http_request_duration_seconds_bucket\{le="\+Inf",method="GET",route="\/api\/loterias\/:id",status="200"\} 2$/m,
      );
      for (const line of [
        /^password_hashing_queue_tasks 0$/m,
        /^password_hashing_queue_refused_total 0$/m,
        /^draw_notice_queue_sends 0$/m,
        /^draw_notice_sends_total\{outcome="sent"\} 0$/m,
        /^nodejs_eventloop_lag_p99_seconds \d/m,
      ])
        expect(text).toMatch(line);
      // No address of any request shows, only its route's pattern.
      expect(text).not.toMatch(/route="\/api\/loterias\/\d/);
    },
  );
});

describe("the operation settings", () => {
  it.each([
    [{ LOG_LEVEL: "loud" }, /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/],
    [{ METRICS_TOKEN: "corto" }, /^METRICS_TOKEN must be 16 to 256/],
    [{ METRICS_TOKEN: "con espacio dentro de él" }, /^METRICS_TOKEN must be/],
    [
      { MAX_EVENT_LOOP_DELAY_MS: "5" },
      /^MAX_EVENT_LOOP_DELAY_MS must be a whole number from 10 to 10000, not "5"/,
    ],
    [{ MAX_RSS_MB: "300MB" }, /^MAX_RSS_MB must be a whole number/],
    [
      { MAX_EVENT_LOOP_UTILIZATION: "95%" },
      /^MAX_EVENT_LOOP_UTILIZATION must be a number from 0.5 to 1, not "95%"/,
    ],
    [{ MAX_EVENT_LOOP_UTILIZATION: "0.2" }, /^MAX_EVENT_LOOP_UTILIZATION must be a number from 0.5 to 1/],
    [{ DRAIN_SECONDS: "-1" }, /^DRAIN_SECONDS must be a whole number from 0/],
  ])("refuse %o, saying what the setting takes", (env, message) => {
    expect(() => operationSettingsFromEnv(env)).toThrow(SettingFailure);
    expect(() => operationSettingsFromEnv(env)).toThrow(message);
  });

  it("take the defaults for unset or blank settings, and read the given ones", () => {
    expect(operationSettingsFromEnv({ LOG_LEVEL: " " })).toEqual({
      logLevel: "warn",
      metricsToken: undefined,
      maxEventLoopDelayMs: 200,
      maxEventLoopUtilization: 0.95,
      maxRssMb: 280,
      drainSeconds: 0,
    });
    expect(
      operationSettingsFromEnv({
        LOG_LEVEL: "INFO",
        MAX_RSS_MB: "512",
        DRAIN_SECONDS: "10",
        METRICS_TOKEN: "a".repeat(16),
      }),
    ).toMatchObject({ logLevel: "info", maxRssMb: 512, drainSeconds: 10, metricsToken: "a".repeat(16) });
  });
});

describe("the log", () => {
  it("has one line per request with its id, route, status, time and instance, and none of the secrets used", async () => {
    const lines: string[] = [];
    const PUSH_ORIGIN = "https://push.example.net";
    const on = await start({
      logging: {
        level: "info",
        instance: "prueba-1",
        destination: { write: (line: string) => void lines.push(line) },
      },
      push: { services: [PUSH_ORIGIN] },
    });
    const secrets: string[] = [];
    const keep = (value: string) => (secrets.push(value), value);

    const password = keep("Secreto-del-Registro-4821");
    const email = keep("lazaro.registro@example.com");
    const signup = await send(on, "POST", "/api/auth/signup/", {
      json: { username: "lazaro", email, password, passwd_conf: password },
    });
    expect(signup.status).toBe(201);
    const { token } = await signIn(on, "lazaro", password);
    keep(token);
    expect((await send(on, "GET", "/api/posts/following", { token })).status).toBe(200);
    expect(
      (
        await send(on, "POST", "/api/auth/login/", {
          json: { username: "lazaro", password: keep("Clave-Errada-77") },
        })
      ).status,
    ).toBe(400);

    expect((await send(on, "POST", "/api/auth/forgot-password/", { json: { email } })).status).toBe(200);
    await on.app.afterAnswer.idle();
    const outbox = path.join(on.dataDir, "outbox");
    const [mail] = await Promise.all(
      (await fs.readdir(outbox)).map((name) => fs.readFile(path.join(outbox, name), "utf8")),
    );
    const link = keep(/^(http:\/\/\S+\/reset-password\/\S+)\r$/m.exec(mail!)![1]!);
    const resetToken = keep(link.slice(link.lastIndexOf("/") + 1));
    expect((await get(on, new URL(link).pathname)).status).toBe(200);
    const newPassword = keep("Tornado-Cafetal-Nuevo-2027");
    const reset = await fetch(on.url(new URL(link).pathname), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ password: newPassword, passwd_conf: newPassword }),
    });
    expect(reset.status).toBeLessThan(400);
    expect(resetToken.length).toBeGreaterThan(10);

    const curve = crypto.createECDH("prime256v1");
    const subscription = {
      endpoint: keep(`${PUSH_ORIGIN}/send/${crypto.randomUUID()}`),
      keys: {
        p256dh: keep(curve.generateKeys().toString("base64url")),
        auth: keep(crypto.randomBytes(16).toString("base64url")),
      },
      loterias: [1],
    };
    expect((await send(on, "POST", "/api/push/suscripciones/", { json: subscription })).status).toBe(201);
    // A failing request too: its error is logged, and still names no secret.
    expect(
      (await send(on, "GET", "/api/loterias/1", { token: keep("token-inventado-0000000000") })).status,
    ).toBe(200);

    const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = parsed.filter((line) => line.msg === "request");
    const signupLine = requests.find((line) => line.route === "/api/auth/signup/");
    expect(signupLine).toMatchObject({ instance: "prueba-1", method: "POST", status: 201 });
    expect(signupLine?.requestId).toMatch(/^[0-9a-f-]{36}$/);
    expect(typeof signupLine?.durationMs).toBe("number");
    expect(requests.map((line) => line.route)).toContain("/reset-password/:token");
    const found = secrets.filter((secret) => lines.some((line) => line.includes(secret)));
    expect(found).toEqual([]);
    // The e-mail's user name alone, and the reset link's token alone, are not written either.
    expect(lines.join("\n")).not.toContain("lazaro.registro");
  });
});

describe("a service process told to stop", () => {
  it("turns not-ready at once, answers on while it drains, then ends", async () => {
    const instance = await startServiceProcess({ env: { DRAIN_SECONDS: "2", DATABASE_URL: "" } });
    try {
      // Its start keeps its event loop busy for a moment, which it may take for load.
      while ((await fetch(instance.url("/api/loterias/1"))).status !== 200)
        await new Promise((resolve) => setTimeout(resolve, 100));
      process.kill(instance.pid, "SIGTERM");
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await fetch(instance.url("/readyz"))).status).toBe(503);
      expect((await fetch(instance.url("/api/loterias/1"))).status).toBe(200);
      const began = Date.now();
      while (
        await fetch(instance.url("/healthz")).then(
          () => true,
          () => false,
        )
      ) {
        if (Date.now() - began > 15_000) throw new Error("the process did not end");
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(Date.now() - began).toBeGreaterThan(1_000);
    } finally {
      await instance.kill("SIGKILL");
    }
  }, 60_000);

  it("does not start with a setting it cannot use, and says which", async () => {
    await expect(startServiceProcess({ env: { LOG_LEVEL: "ruidoso", DATABASE_URL: "" } })).rejects.toThrow(
      /Tu Numerino could not start: LOG_LEVEL must be one of/,
    );
  }, 60_000);
});
