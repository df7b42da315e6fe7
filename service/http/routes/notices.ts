/*
 * Stores the configured app version, when one is given, before registering two GET routes that ask
 * for no sign-in: one for the ads, one for the stored version.
 */
import type { RouteModule } from "../context.ts";
import { Notices, publishVersion } from "../../store/notices.ts";
import { publicBase } from "../public_address.ts";

export const noticeRoutes: RouteModule = async (app, { store, publicUrl, apkVersion }) => {
  if (apkVersion !== undefined) await publishVersion(store.db, apkVersion);
  const notices = new Notices(store.db);

  app.get("/api/anuncios", async (request, reply) =>
    reply.send(await notices.ads(publicBase(request, publicUrl))),
  );

  app.get("/api/apk", async (_request, reply) => reply.send(await notices.apk()));
};
