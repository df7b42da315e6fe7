import type { Db } from "./db.ts";
import { mediaAddress } from "./public_address.ts";
import { apkFile } from "./seed_community.ts";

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
  private readonly adsQuery;
  private readonly apkQuery;

  constructor(db: Db) {
    this.adsQuery = db.prepare<[], AdRow>(
      "SELECT id, mensaje, link, imagen, fecha_creado, fecha_actualizado FROM anuncios ORDER BY fecha_actualizado DESC, id DESC",
    );
    this.apkQuery = db.prepare<[], ApkRow>("SELECT apk, apk_version, apk_version_changes FROM apk_info");
  }

  ads(base: string) {
    return this.adsQuery.all().map((row) => ({ ...row, imagen: mediaAddress(base, row.imagen) }));
  }

  apk(): ApkRow[] {
    return this.apkQuery.all();
  }
}

/** Publishes `version` as the app's current one; the row is kept, so the setting applies at every start. */
export function publishVersion(db: Db, version: string): void {
  const text = version.trim();
  if (text === "") return;
  db.prepare(
    `INSERT INTO apk_info (id, apk, apk_version, apk_version_changes) VALUES (1, @apk, @version, '')
     ON CONFLICT (id) DO UPDATE SET apk = @apk, apk_version = @version`,
  ).run({ apk: apkFile(text), version: text });
}
