import { openStore, type Store } from "../store/open_store.ts";
import type { LocalService } from "./start_service.ts";

/** A look at what a running service stored, through a store of its own on the service's database. */
export async function inStoreOf<T>(
  service: Pick<LocalService, "dataDir" | "databaseUrl">,
  look: (store: Store) => Promise<T>,
): Promise<T> {
  const store = await openStore({ dataDir: service.dataDir, databaseUrl: service.databaseUrl });
  try {
    return await look(store);
  } finally {
    await store.close();
  }
}

/** The picture an account names, and the names of the pictures the database holds for it. */
export async function heldPhotos(service: LocalService, userId: number) {
  return inStoreOf(service, async (store) => {
    const { photo } = await store.db
      .selectFrom("usuarios")
      .select("photo")
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    const held = await store.db
      .selectFrom("fotos")
      .select("nombre")
      .where("usuario_id", "=", userId)
      .execute();
    return { photo, held: held.map((row) => row.nombre) };
  });
}
