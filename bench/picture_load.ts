// Hostile uploads against everyone else: how slow a logo and a correct sign-in get while 16 uploads that cost
// the most decoding arrive at once, against the same service idle. The service runs in a process of its own.
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { greyPng, sampleImage } from "../service/test_support/images.ts";
import { p95, request, startChild, type Child } from "./sign_in_load.ts";

const UPLOADS = 16;
const IDLE_SAMPLES = 200;
// Bursts of 16 follow one another for this long, so that the samples taken meanwhile are many.
const WINDOW_MS = 8_000;
const SLOWDOWN_TARGET = 5;
const LOGO = "/media/logos/florida.png";

/**
 * Half are strips of 1 × 49,000,000 pixels in 95 KB, which took seconds each to decode; half are the largest
 * picture still taken, 24 megapixels of gradient in a few MB, which is decoded whole.
 */
const hostile = async () => [greyPng(1, 49_000_000), await sampleImage("png", 4_800, 5_000)];

/** One request on a fresh connection, from `localAddress`; resolves to its status and time. */
async function timed(origin: string, method: string, pathname: string, body?: string, localAddress?: string) {
  const started = performance.now();
  const status = await request(origin, method, pathname, body, localAddress);
  return { status, ms: performance.now() - started };
}

const signInBody = JSON.stringify({ username: "pepe", password: DEFAULT_DEMO_PASSWORD });
let signIns = 0;
// Each sign-in from an address of its own, so that the per-address limits never answer in its place.
const signIn = (origin: string) =>
  timed(origin, "POST", "/api/auth/login/", signInBody, `127.0.5.${1 + (signIns++ % 250)}`);

/** Accounts of their own for the uploads, so that no per-account limit refuses one before its decoding. */
async function uploaders(origin: string): Promise<{ id: number; token: string }[]> {
  const stamp = Date.now().toString(36);
  const accounts = [];
  for (let i = 0; i < UPLOADS; i++) {
    const username = `subida${stamp}${i}`;
    const password = `clave-de-subida-${i}-larga`;
    const json = { "content-type": "application/json" };
    const made = await fetch(`${origin}/api/auth/signup/`, {
      method: "POST",
      headers: json,
      body: JSON.stringify({ username, email: `${username}@example.com`, password, passwd_conf: password }),
    });
    if (made.status !== 201) throw new Error(`sign-up answered ${made.status}: ${await made.text()}`);
    const login = await fetch(`${origin}/api/auth/login/`, {
      method: "POST",
      headers: json,
      body: JSON.stringify({ username, password }),
    });
    const body = (await login.json()) as { user: { id: number }; access_token: string };
    accounts.push({ id: body.user.id, token: body.access_token });
  }
  return accounts;
}

async function upload(origin: string, account: { id: number; token: string }, photo: Buffer) {
  const form = new FormData();
  form.append("photo", new Blob([new Uint8Array(photo)]), "foto.png");
  const answer = await fetch(`${origin}/api/auth/users/${account.id}/`, {
    method: "PATCH",
    headers: { authorization: `Bearer ${account.token}` },
    body: form,
  });
  await answer.arrayBuffer();
  return answer.status;
}

async function measure(child: Child): Promise<string[]> {
  const { origin } = child;
  const accounts = await uploaders(origin);
  const [strip, large] = (await hostile()) as [Buffer, Buffer];
  const idleLogo: number[] = [];
  const idleSignIn: number[] = [];
  // Warmed up first, so that neither side counts the first answers' compiling and caching.
  for (let i = 0; i < 20; i++) await Promise.all([timed(origin, "GET", LOGO), signIn(origin)]);
  for (let i = 0; i < IDLE_SAMPLES; i++) {
    idleLogo.push((await timed(origin, "GET", LOGO)).ms);
    idleSignIn.push((await signIn(origin)).ms);
  }

  const started = performance.now();
  let finished = false;
  const statuses: number[] = [];
  const bursts = (async () => {
    while (performance.now() - started < WINDOW_MS) {
      // Sixteen accounts at one address pass the limits on profile changes within a few bursts, and would
      // measure their refusals: the counts are emptied before each burst, so every upload is read and decoded.
      await child.emptyLimits();
      const burst = accounts.map((account, i) => upload(origin, account, i % 2 === 0 ? strip : large));
      statuses.push(...(await Promise.all(burst)));
    }
  })().finally(() => (finished = true));
  const busyLogo: number[] = [];
  const busySignIn: number[] = [];
  const failures = new Set<number>();
  while (!finished) {
    const logo = await timed(origin, "GET", LOGO);
    const signedIn = await signIn(origin);
    for (const { status } of [logo, signedIn]) if (status !== 200) failures.add(status);
    busyLogo.push(logo.ms);
    busySignIn.push(signedIn.ms);
  }
  await bursts;
  const answered = new Map<number, number>();
  for (const status of statuses) answered.set(status, (answered.get(status) ?? 0) + 1);
  const burstMs = performance.now() - started;
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const line = (what: string, busy: number, quiet: number, samples: number) =>
    `${what} during ${UPLOADS} hostile uploads: ${busy.toFixed(1)} ms against ${quiet.toFixed(1)} ms idle, ${(busy / quiet).toFixed(1)}× (${samples} samples) — target < ${SLOWDOWN_TARGET}×`;
  return [
    line(`${LOGO} p95`, p95(busyLogo), p95(idleLogo), busyLogo.length),
    line("A correct sign-in's p95", p95(busySignIn), p95(idleSignIn), busySignIn.length),
    line("A correct sign-in's median", median(busySignIn), median(idleSignIn), busySignIn.length),
    `Bursts of ${UPLOADS} uploads (${UPLOADS / 2} of 1 × 49,000,000 px, ${UPLOADS / 2} of 4,800 × 5,000 px, ${(large.length / 1e6).toFixed(1)} MB) for ${burstMs.toFixed(0)} ms: ${[
      ...answered,
    ]
      .map(([status, n]) => `${n}× ${status}`)
      .join(", ")}${failures.size > 0 ? `; samples that failed: ${[...failures].join(", ")}` : ""}`,
  ];
}

/** Runs the picture bench against the built app in `distDir` and returns its report, one line per figure. */
export async function benchPictureLoad(distDir: string): Promise<string[]> {
  const child = await startChild(distDir);
  try {
    return await measure(child);
  } finally {
    await child.close();
  }
}
