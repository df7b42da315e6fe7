import { afterEach, describe, expect, it } from "vitest";
import { DEMO_AD } from "./seed/seed_community.ts";
import { fetchAll, send } from "./test_support/requests.ts";
import { serviceTest } from "./test_support/service_test.ts";
import { startService, type LocalService, type StartOptions } from "./test_support/start_service.ts";

/** Cases on services of their own, one set of options each. */
const onPublicUrl = serviceTest.extend("suiteOptions", { publicUrl: "https://numerino.example.org/app/" });
const withoutAd = serviceTest.extend("suiteOptions", { seedAd: false });

describe("notices", () => {
  let services: LocalService[] = [];
  afterEach(async () => {
    await Promise.all(services.map((service) => service.close()));
    services = [];
  });
  const start = async (options: StartOptions = {}) => {
    const service = await startService(options);
    services.push(service);
    return service;
  };
  const get = async (service: LocalService, pathname: string) => (await send(service, "GET", pathname)).body;

  serviceTest(
    "answers the seeded advertisement, with a picture the service serves at an absolute address",
    async ({ service }) => {
      const ads = (await get(service, "/api/anuncios")) as Record<string, unknown>[];
      expect(ads).toHaveLength(1);
      const [ad] = ads;
      expect(Object.keys(ad!)).toEqual([
        "id",
        "mensaje",
        "link",
        "imagen",
        "fecha_creado",
        "fecha_actualizado",
      ]);
      expect(ad!.mensaje).toBe(DEMO_AD.mensaje);
      expect(ad!.link).toMatch(/^https:\/\//);
      expect(ad!.imagen).toBe(service.url("/media/anuncios/recargas.png"));
      const picture = await fetchAll(ad!.imagen as string);
      expect(picture.headers.get("content-type")).toBe("image/png");
    },
  );

  onPublicUrl("builds the picture's address from PUBLIC_URL when it is set", async ({ service }) => {
    const [ad] = (await get(service, "/api/anuncios")) as { imagen: string }[];
    expect(ad!.imagen).toBe("https://numerino.example.org/app/media/anuncios/recargas.png");
  });

  withoutAd("answers [] when no advertisement was seeded", async ({ service }) => {
    expect(await get(service, "/api/anuncios")).toEqual([]);
  });

  it("publishes the app's own version by default, and the setting's at every start", async () => {
    const first = await start();
    const [published] = (await get(first, "/api/apk")) as Record<string, unknown>[];
    expect(Object.keys(published!)).toEqual(["apk", "apk_version", "apk_version_changes"]);
    expect(published!.apk_version).toBe("1.4.1");
    const newer = await start({ dataDir: first.dataDir, apkVersion: "1.5.0" });
    expect(await get(newer, "/api/apk")).toMatchObject([{ apk_version: "1.5.0" }]);
    await newer.close();
    services = services.filter((service) => service !== newer);
    const again = await start({ dataDir: first.dataDir, apkVersion: "2.0" });
    expect(await get(again, "/api/apk")).toMatchObject([{ apk_version: "2.0" }]);
  });
});
