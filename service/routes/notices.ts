/*
 * Serves the ads and the app's version notice from the database.
 */
import type { RouteModule } from "../context.ts";
import { Notices, publishVersion } from "../notices.ts";
import { publicBase } from "../public_address.ts";

export const noticeRoutes: RouteModule = (app, { db, publicUrl, apkVersion }) => {
  // Runs at registration, before the routes exist; without a configured version nothing is
  // published.
  if (apkVersion !== undefined) publishVersion(db, apkVersion);
  const notices = new Notices(db);

  app.get("/api/anuncios", (request, reply) => reply.send(notices.ads(publicBase(request, publicUrl))));

  app.get("/api/apk", (_request, reply) => reply.send(notices.apk()));
};
