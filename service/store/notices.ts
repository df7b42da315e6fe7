import type { Executor } from "./transactions.ts";
import { mediaAddress } from "../rules/media_address.ts";

interface AdRow {
  id: number;
  mensaje: string;
  link: string;
  imagen: string;
  fecha_creado: string;
  fecha_actualizado: string;
}

interface ApkRow {
  apk: string;
  apk_version: string;
  apk_version_changes: string;
}

/** The advertisements (newest first) and the published version of the app. */
export class Notices {
  constructor(private readonly db: Executor) {}

  async ads(base: string) {
    const rows: AdRow[] = await this.db
      .selectFrom("anuncios")
      .select(["id", "mensaje", "link", "imagen", "fecha_creado", "fecha_actualizado"])
      .orderBy("fecha_actualizado", "desc")
      .orderBy("id", "desc")
      .execute();
    return rows.map((row) => ({ ...row, imagen: mediaAddress(base, row.imagen) }));
  }

  async apk(): Promise<ApkRow[]> {
    return this.db.selectFrom("apk_info").select(["apk", "apk_version", "apk_version_changes"]).execute();
  }
}

/** The file name the app of that version is published under. */
export function apkFile(version: string): string {
  return `tu_numerino-${version}.apk`;
}

/** Publishes `version` as the app's current one; the row is kept, so the setting applies at every start. */
export async function publishVersion(db: Executor, version: string): Promise<void> {
  const text = version.trim();
  if (text === "") return;
  const apk = apkFile(text);
  await db
    .insertInto("apk_info")
    .values({ id: 1, apk, apk_version: text, apk_version_changes: "" })
    .onConflict((oc) => oc.column("id").doUpdateSet({ apk, apk_version: text }))
    .execute();
}
