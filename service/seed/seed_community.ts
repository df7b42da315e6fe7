import { AccountStore } from "../store/account_store.ts";
import { civilDateTime } from "../rules/civil_time.ts";
import type { Executor } from "../store/transactions.ts";
import { hashPasswordSync } from "../accounts/passwords.ts";
import { PostsStore } from "../store/posts_store.ts";

/** The demo accounts' password when `DEMO_PASSWORD` is not set; `npm start` prints it beside the address. */
export const DEFAULT_DEMO_PASSWORD = "numerino123";

export const PUBLISHED_VERSION = "1.4.1";

interface DemoAccount {
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  esPronosticador: boolean;
  isSuperuser: boolean;
  photo: string | null;
}

/** A forecaster, a superuser without a photo, and a plain user who may only read, like, follow and comment. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  demo("yuniel", "Yuniel", "Pérez", { esPronosticador: true, photo: "avatars/yuniel.png" }),
  demo("marisol", "Marisol", "Díaz", { isSuperuser: true }),
  demo("pepe", "José", "Rodríguez", { photo: "avatars/pepe.png" }),
];

/**
 * Whether a fresh database gets the demo accounts. On an address other machines reach, their well-known
 * password (a superuser's among them) would let anyone in, so there they need a password chosen by setting.
 */
export function seedsDemoAccounts(listensPublicly: boolean, passwordSetting: string | undefined): boolean {
  return !listensPublicly || passwordSetting !== undefined;
}

/**
 * The line `npm start` prints beside its address. A password chosen by setting is not echoed back, and the
 * one printed is the first one: the owners of the accounts may have changed it since.
 */
export function demoAccountsNotice(passwordSetting: string | undefined, listensPublicly = false): string {
  if (!seedsDemoAccounts(listensPublicly, passwordSetting)) {
    return "Demo accounts: none are seeded on a public address unless DEMO_PASSWORD is set.";
  }
  const names = DEMO_ACCOUNTS.map((account) => {
    const role = account.isSuperuser ? "superuser" : account.esPronosticador ? "forecaster" : "plain user";
    return `${account.username} (${role})`;
  });
  const password =
    passwordSetting === undefined ? `password ${DEFAULT_DEMO_PASSWORD}` : "password from DEMO_PASSWORD";
  return `Demo accounts, ${password} as first seeded: ${names.join(", ")}`;
}

function demo(
  username: string,
  firstName: string,
  lastName: string,
  rest: Partial<DemoAccount>,
): DemoAccount {
  const base = { esPronosticador: false, isSuperuser: false, photo: null };
  return { username, email: `${username}@example.com`, firstName, lastName, ...base, ...rest };
}

const HOUR = 60 * 60 * 1000;

// Each post: author (index into DEMO_ACCOUNTS), numbers, lottery (index into the catalogue), hours before now,
// and its comments as [author, text]. The third has no comments.
const POSTS: readonly [number, string, number, number, [number, string][]][] = [
  [
    0,
    "07,23,45",
    0,
    2,
    [
      [2, "¡Ese 45 viene fuerte esta semana!"],
      [1, "Yo también lo tengo en la mira."],
    ],
  ],
  [
    1,
    "123,45,9",
    1,
    27,
    [
      [2, "¿Para el día o para la noche?"],
      [1, "Para la noche, compay."],
    ],
  ],
  [0, "15,51,60,06", 2, 32, []],
  [1, "00,33,66,99", 0, 50, [[0, "Los dobles siempre dan la cara."]]],
  [
    0,
    "321,12",
    1,
    74,
    [
      [2, "Salió el 12 en la tarde, ¡bien visto!"],
      [0, "Gracias, a seguirle la pista."],
    ],
  ],
  [0, "8,18,28", 3, 98, [[1, "La pirámide marcaba el 18 también."]]],
  [
    1,
    "555,5,50",
    4,
    121,
    [
      [2, "Me lo juego completo."],
      [0, "Suerte con ese 5."],
      [2, "¡Gracias!"],
    ],
  ],
];

// Likes by post position, as account indexes, and who follows whom.
const LIKES: readonly number[][] = [[1, 2], [0, 2], [2], [], [1], [2], [0]];
const FOLLOWS: readonly [number, number][] = [[1, 0]];

export const DEMO_AD = {
  mensaje:
    "Recarga el móvil de tu familia en Cuba en un minuto, desde cualquier lugar. Esta semana, doble saldo en recargas desde 20 USD.",
  link: "https://recargas.example.com/cuba",
  imagen: "anuncios/recargas.png",
};

export interface CommunitySeedOptions {
  now: Date;
  demoPassword?: string;
  /** Whether the demo accounts and their posts are seeded; true unless false. */
  demoAccounts?: boolean;
  /** Whether the demo advertisement is seeded; a test may start without one. */
  seedAd?: boolean;
}

/**
 * Fills an empty community: the demo accounts, their posts, comments, likes and follows, the advertisement and
 * the published version. A database that already has accounts is left as it is.
 */
export async function seedCommunity(
  db: Executor,
  { now, demoPassword = DEFAULT_DEMO_PASSWORD, demoAccounts = true, seedAd = true }: CommunitySeedOptions,
): Promise<void> {
  await db
    .insertInto("apk_info")
    .values({
      id: 1,
      apk: apkFile(PUBLISHED_VERSION),
      apk_version: PUBLISHED_VERSION,
      apk_version_changes: "Resultados más rápidos y comentarios en las predicciones.",
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const { count } = await db
    .selectFrom("usuarios")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .executeTakeFirstOrThrow();
  if (count > 0) return;
  if (demoAccounts) await seedDemoAccounts(db, now, demoPassword);
  const { ads } = await db
    .selectFrom("anuncios")
    .select((eb) => eb.fn.countAll<number>().as("ads"))
    .executeTakeFirstOrThrow();
  // Without demo accounts the accounts stay empty start after start; the advertisement still comes once.
  if (seedAd && ads === 0) {
    const created = civilDateTime(new Date(now.getTime() - 72 * HOUR));
    await db
      .insertInto("anuncios")
      .values({ ...DEMO_AD, fecha_creado: created, fecha_actualizado: created })
      .execute();
  }
}

async function seedDemoAccounts(db: Executor, now: Date, demoPassword: string): Promise<void> {
  const accounts = new AccountStore(db);
  const ids: number[] = [];
  for (const account of DEMO_ACCOUNTS) {
    ids.push(
      await accounts.create({ ...account, passwordHash: demoHash(account.username, demoPassword) }, now),
    );
  }
  const lotteries = await lotteryNames(db);
  const posts = new PostsStore(db);
  for (const [position, [author, numbers, lottery, hoursAgo, comments]] of POSTS.entries()) {
    const at = new Date(now.getTime() - hoursAgo * HOUR);
    const postId = await posts.create(ids[author]!, numbers, lotteries[lottery % lotteries.length]!, at);
    for (const [i, [commenter, text]] of comments.entries()) {
      await posts.comment(postId, ids[commenter]!, text, new Date(at.getTime() + (i + 1) * 0.25 * HOUR));
    }
    const likers = LIKES[position] ?? [];
    if (likers.length > 0) {
      await db
        .insertInto("likes")
        .values(likers.map((liker) => ({ post_id: postId, usuario_id: ids[liker]! })))
        .execute();
    }
  }
  await db
    .insertInto("seguidores")
    .values(FOLLOWS.map(([follower, author]) => ({ seguidor_id: ids[follower]!, autor_id: ids[author]! })))
    .execute();
}

export function apkFile(version: string): string {
  return `tu_numerino-${version}.apk`;
}

async function lotteryNames(db: Executor): Promise<string[]> {
  const rows = await db.selectFrom("loterias").select("nombre").orderBy("orden").execute();
  return rows.length > 0 ? rows.map((row) => row.nombre) : ["Florida"];
}

// Test suites start many services in one process; each demo account's hash is worked out once per password.
const demoHashes = new Map<string, string>();

function demoHash(username: string, password: string): string {
  const key = `${username}\u0000${password}`;
  let hash = demoHashes.get(key);
  if (hash === undefined) {
    hash = hashPasswordSync(password);
    demoHashes.set(key, hash);
  }
  return hash;
}
