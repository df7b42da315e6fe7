import type { NamedPhoto } from "../pictures/photos.ts";
import type { Executor } from "./transactions.ts";

/** What is needed to answer for a picture, or to see that the client already has it, without its bytes. */
export interface PhotoHeader {
  readonly sha256: string;
  readonly type: string;
}

/** The uploaded profile pictures, one per account, held in the database. `db` may be a transaction. */
export class PhotoStore {
  constructor(private readonly db: Executor) {}

  /**
   * Makes `photo` the account's one picture, dropping the one it had. Run it in the transaction that names the
   * picture on the account's row, after that row is written: a second upload of the same account then waits for
   * the first (or, on PostgreSQL, is run again after it), and never keeps a picture beside it.
   */
  async replace(userId: number, photo: NamedPhoto): Promise<void> {
    await this.db.deleteFrom("fotos").where("usuario_id", "=", userId).execute();
    await this.db
      .insertInto("fotos")
      .values({
        nombre: photo.name,
        usuario_id: userId,
        sha256: photo.sha256,
        tipo: photo.type,
        bytes: photo.bytes,
      })
      .execute();
  }

  /** The names of every picture held. */
  async names(): Promise<string[]> {
    const rows = await this.db.selectFrom("fotos").select("nombre").execute();
    return rows.map((row) => row.nombre);
  }

  async header(name: string): Promise<PhotoHeader | undefined> {
    return this.db
      .selectFrom("fotos")
      .select(["sha256", "tipo as type"])
      .where("nombre", "=", name)
      .executeTakeFirst();
  }

  async bytes(name: string): Promise<Buffer | undefined> {
    const row = await this.db
      .selectFrom("fotos")
      .select("bytes")
      .where("nombre", "=", name)
      .executeTakeFirst();
    return row?.bytes;
  }

  /** Removes the pictures their account no longer names; none should be, as each is replaced in one transaction. */
  async removeUnnamed(): Promise<void> {
    await this.db
      .deleteFrom("fotos")
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("usuarios")
              .select("usuarios.id")
              .whereRef("usuarios.id", "=", "fotos.usuario_id")
              .whereRef("usuarios.photo", "=", "fotos.nombre"),
          ),
        ),
      )
      .execute();
  }
}
