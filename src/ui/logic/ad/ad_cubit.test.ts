/*
 * Checks which states the advertisement holder emits, and in what order, for each way its request
 * can end: an advertisement, none, or a failure. States are compared in their text form.
 */
import { describe, expect, it } from "vitest";
import { Ad } from "../../../domain/models/ad";
import { AdCubit } from "./ad_cubit";
import { AdState } from "./ad_state";

const ad = Ad.fromJson({
  id: 1,
  mensaje: "m",
  link: "https://example.com",
  imagen: "https://example.com/a.png",
  fecha_creado: "2026-12-01T10:00:00Z",
  fecha_actualizado: "2026-12-01T10:00:00Z",
});

function track(cubit: AdCubit): string[] {
  const heard: string[] = [];
  // Has to be attached before `loadAd` is called, which emits loading at once, ahead of its first
  // await.
  cubit.listen((state) => heard.push(AdState.toString(state)));
  return heard;
}

describe("AdCubit.loadAd", () => {
  it.each([
    ["an advertisement", ad, ["AdState.loading()", "AdState.loaded(ad: Instance of 'Ad')"]],
    ["none", undefined, ["AdState.loading()", "AdState.error()"]],
  ])("with %s emits loading, then its outcome", async (_, answer, expected) => {
    const cubit = new AdCubit({ getAd: () => Promise.resolve(answer) });
    const heard = track(cubit);
    await cubit.loadAd();
    expect(heard).toEqual(expected);
  });

  it("stays loading when the request fails, and lets the failure through", async () => {
    const cubit = new AdCubit({ getAd: () => Promise.reject(new Error("sin conexión")) });
    const heard = track(cubit);
    // `loadAd` has no catch, so the rejection reaches its caller and skips the second emit;
    // loading is the last state heard.
    await expect(cubit.loadAd()).rejects.toThrow("sin conexión");
    expect(heard).toEqual(["AdState.loading()"]);
  });
});
