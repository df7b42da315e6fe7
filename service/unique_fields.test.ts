import { describe, expect, it } from "vitest";
import { withUniqueFields } from "./accounts/unique_fields.ts";
import { HttpError } from "./http/errors.ts";
import { newToken, tokenHash } from "./rules/tokens.ts";
import { AccountStore } from "./store/account_store.ts";
import type { Store } from "./store/open_store.ts";
import { uniqueViolation } from "./store/transactions.ts";
import { DIALECTS, emptyStore } from "./test_support/dialects.ts";

const HOLDER = { username: "tocayo", email: "tocayo@example.com", passwordHash: "hash" };

/** A write that runs into a key already taken, given the store and the id of the account that holds it. */
type Clash = (store: Store, holderId: number) => Promise<unknown>;

// Two requests may both pass the check that a name or e-mail is free, and then both write it: the database's
// unique keys refuse the second, which must read as the same field error the check gives.
describe.each(DIALECTS)("a write that meets another account's name or e-mail, on %s", (dialect) => {
  it.for<[string, Clash, Record<string, string[]> | undefined]>([
    [
      "the name in other letter case",
      (store) =>
        new AccountStore(store.db).create(
          { ...HOLDER, username: "Tocayo", email: "otro@example.com" },
          new Date(),
        ),
      { username: ["Ya existe un usuario con este nombre."] },
    ],
    [
      "the e-mail in other letter case",
      (store) =>
        new AccountStore(store.db).create(
          { ...HOLDER, username: "otro", email: "TOCAYO@example.com" },
          new Date(),
        ),
      { email: ["Ya existe un usuario con este correo electrónico."] },
    ],
    // Not a field of the form: the database's own error goes on, to be answered as the failure it is.
    [
      "another unique key",
      async (store, holderId) => {
        const row = { token_hash: tokenHash(newToken()), usuario_id: holderId, expira: 1 };
        await store.db.insertInto("tokens").values(row).execute();
        await store.db.insertInto("tokens").values(row).execute();
      },
      undefined,
    ],
  ])("answers %s", async ([, clash, fieldErrors], ctx) => {
    const store = await emptyStore(dialect, ctx);
    try {
      const holderId = await new AccountStore(store.db).create(HOLDER, new Date());
      const refused: unknown = await withUniqueFields(() => clash(store, holderId)).catch(
        (error: unknown) => error,
      );
      if (fieldErrors === undefined) {
        expect(refused).not.toBeInstanceOf(HttpError);
        expect(uniqueViolation(refused)).toBeDefined();
      } else {
        expect(refused).toBeInstanceOf(HttpError);
        expect(refused).toMatchObject({ statusCode: 400 });
        expect((refused as HttpError).body).toEqual(fieldErrors);
      }
    } finally {
      await store.close();
    }
  });
});
