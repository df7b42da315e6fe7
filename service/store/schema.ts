import type { Generated } from "kysely";

// The tables as the service's statements see them, on SQLite and PostgreSQL alike. Flags are integers 0 and 1 on
// both, and times in milliseconds are plain numbers (PostgreSQL's bigint is read back as a number), so a row reads
// the same from either database and every answer built from it is the same to the byte.
//
// Names: a column that holds a member of the JSON the app reads keeps that member's name (`username`, `photo`,
// `pick3`, `es_pronosticador`), so a row and its answer say one thing. Every other name in a new table or
// column is English (`limiter_counts.window_ends`); the older Spanish names stay as they are, since renaming
// them would cost every database a migration and gain nothing.

type Flag = 0 | 1;

export interface LoteriasTable {
  id: number;
  nombre: string;
  logo: string;
  pick3_logo: string | null;
  pick4_logo: string | null;
  /** NULL: the lottery does not say, and the catalogue leaves the key out. */
  mostrar_en_apk: Flag | null;
  orden: number;
  /** Raised with every draw stored after the seed. */
  revision_sorteos: Generated<number>;
  /** The IANA time zone whose local time the lottery's draw times are. */
  zona_horaria: Generated<string>;
}

export interface SorteosTable {
  id: Generated<number>;
  loteria_id: number;
  /** Local civil time without zone, "2026-12-18T13:30:00". */
  fecha: string;
  turno: "dia" | "noche";
  pick3: string;
  pick4: string;
  tirada: number;
}

export interface UsuariosTable {
  id: Generated<number>;
  username: string;
  /** The folded form two names compare by; unique. */
  username_key: string | null;
  email: string;
  first_name: Generated<string>;
  last_name: Generated<string>;
  password: string;
  es_pronosticador: Generated<Flag>;
  is_superuser: Generated<Flag>;
  photo: string | null;
  creado: string;
}

export interface TokensTable {
  token_hash: string;
  usuario_id: number;
  expira: number;
}

export interface ResetTokensTable extends TokensTable {
  /** A SHA-256 of the client address that asked for the link; empty for links made before it was kept. */
  cliente_hash: Generated<string>;
}

export interface SeguidoresTable {
  seguidor_id: number;
  autor_id: number;
}

export interface PostsTable {
  id: Generated<number>;
  usuario_id: number;
  numbers: string;
  lottery: string;
  fecha: string;
  /**
   * When it was published, as a civil time on its lottery's clocks: the draws it waits for are compared with it.
   * NULL when its lottery name is none of the lotteries', and then it is never judged.
   */
  fecha_loteria: string | null;
}

/** A post judged against the draw after it; the hits themselves follow from the two and are worked out as read. */
export interface AciertosTable {
  post_id: number;
  sorteo_id: number;
  /** The post's author and publication time (its `fecha`), so that an author's record is read off an index. */
  usuario_id: number;
  publicado: string;
  con_acierto: Flag;
}

export interface ComentariosTable {
  id: Generated<number>;
  post_id: number;
  usuario_id: number;
  comment: string;
  fecha: string;
}

export interface LikesTable {
  post_id: number;
  usuario_id: number;
}

export interface AnunciosTable {
  id: Generated<number>;
  mensaje: string;
  link: string;
  imagen: string;
  fecha_creado: string;
  fecha_actualizado: string;
}

export interface ApkInfoTable {
  id: number;
  apk: string;
  apk_version: string;
  apk_version_changes: string;
}

export interface PushClavesTable {
  id: number;
  publica: string;
  privada: string;
}

export interface PushSuscripcionesTable {
  id: Generated<number>;
  endpoint: string;
  p256dh: string;
  auth: string;
  direccion: string;
  creada: number;
}

export interface PushSuscripcionLoteriasTable {
  loteria_id: number;
  suscripcion_id: number;
}

export interface PushAvisosTable {
  id: Generated<number>;
  loteria_id: number;
  payload: string;
  creado: number;
}

export interface PushEnviosTable {
  id: Generated<number>;
  aviso_id: number;
  suscripcion_id: number;
  intentos: Generated<number>;
  proximo: number;
  reservado_por: string | null;
  reservado_hasta: number | null;
}

export interface LimiterCountsTable {
  key_hash: string;
  hits: number;
  window_ends: number;
}

export interface LimiterKnownAddressesTable {
  key_hash: string;
  expires: number;
}

export interface FotosTable {
  /** "fotos/<account id>-<sha256>.<extension>", the path under /media/ the picture is served at. */
  nombre: string;
  usuario_id: number;
  /** Hex SHA-256 of `bytes`: the picture's ETag. */
  sha256: string;
  /** The Content-Type it is served with. */
  tipo: string;
  bytes: Buffer;
}

export interface Database {
  loterias: LoteriasTable;
  sorteos: SorteosTable;
  usuarios: UsuariosTable;
  tokens: TokensTable;
  reset_tokens: ResetTokensTable;
  seguidores: SeguidoresTable;
  posts: PostsTable;
  aciertos: AciertosTable;
  comentarios: ComentariosTable;
  likes: LikesTable;
  anuncios: AnunciosTable;
  apk_info: ApkInfoTable;
  push_claves: PushClavesTable;
  push_suscripciones: PushSuscripcionesTable;
  push_suscripcion_loterias: PushSuscripcionLoteriasTable;
  push_avisos: PushAvisosTable;
  push_envios: PushEnviosTable;
  limiter_counts: LimiterCountsTable;
  limiter_known_addresses: LimiterKnownAddressesTable;
  fotos: FotosTable;
}
