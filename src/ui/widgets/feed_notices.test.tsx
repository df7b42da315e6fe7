/*
 * Drives the feed's notices with real cubits whose service answers the test releases by hand,
 * which makes the order of arrival explicit. One test lets the answers come while the feed is
 * listening and expects stacked dialogs; the other lets them come first and expects none.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Ad } from "../../domain/models/ad";
import { ApkInfo } from "../../domain/models/apk_info";
import { StateScope, StateScopeProvider } from "../../platform/state_scope";
import { AdCubit } from "../logic/ad/ad_cubit";
import { ApkInfoCubit } from "../logic/apk_info/apk_info_cubit";
import { FeedNotices } from "./feed_notices";

const ad = Ad.fromJson({
  id: 1,
  mensaje: "Gran rebaja en la bodega",
  link: "https://example.com/rebaja",
  imagen: "https://example.com/rebaja.png",
  fecha_creado: "2026-12-01T10:00:00Z",
  fecha_actualizado: "2026-12-01T10:00:00Z",
});
/**
 * Newer than the 1.4.1 given to the cubit below, so the check ends in the newVersion state.
 */
const newer = ApkInfo.fromJson({ apk: "a.apk", apk_version: "1.5.0", apk_version_changes: "" });

function deferred<T>() {
  // The promise runs its executor synchronously, so resolve is already assigned when the function
  // returns; the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function scopeWith() {
  const adAnswer = deferred<Ad | undefined>();
  const apkAnswer = deferred<ApkInfo>();
  // Each registration pairs a factory with the call that starts its load. The loads stay pending
  // until the test resolves the matching answer.
  const scope = new StateScope()
    .register(
      AdCubit,
      () => new AdCubit({ getAd: () => adAnswer.promise }),
      (c) => void c.loadAd(),
    )
    .register(
      ApkInfoCubit,
      () => new ApkInfoCubit({ getApkInfo: () => apkAnswer.promise }, "1.4.1"),
      (c) => void c.checkVersion(),
    );
  return { scope, adAnswer, apkAnswer };
}

const show = (scope: StateScope) =>
  render(
    <StateScopeProvider scope={scope}>
      <FeedNotices />
    </StateScopeProvider>,
  );

describe("FeedNotices", () => {
  afterEach(() => vi.restoreAllMocks());

  it("opens both notices as they arrive, the later over the earlier, and keeps the ad open after its link", async () => {
    // Replaces the real window.open, so the click opens nothing and its arguments can be checked.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const { scope, adAnswer, apkAnswer } = scopeWith();
    show(scope);
    expect(screen.queryByRole("dialog")).toBeNull();

    adAnswer.resolve(ad);
    expect(await screen.findByText("Gran rebaja en la bodega")).toBeTruthy();
    apkAnswer.resolve(newer);
    expect(await screen.findByText("Nueva Versión!")).toBeTruthy();
    // The earlier dialog is hidden from assistive technology while the later one lies over it.
    const labels = (dialogs: HTMLElement[]) => dialogs.map((d) => d.getAttribute("aria-label"));
    // Including hidden elements lists both dialogs in opening order; the next query, without them,
    // sees just the top one.
    expect(labels(screen.getAllByRole("dialog", { hidden: true }))).toEqual(["Anuncio", "Nueva versión"]);
    expect(labels(screen.getAllByRole("dialog"))).toEqual(["Nueva versión"]);

    // The ad's button lies under the later dialog, so the query must accept hidden elements to
    // find it.
    await userEvent.click(screen.getByRole("button", { name: "Ir al enlace", hidden: true }));
    expect(open).toHaveBeenCalledWith("https://example.com/rebaja", "_blank", "noopener,noreferrer");
    expect(screen.getByText("Gran rebaja en la bodega")).toBeTruthy();
  }, 15_000);

  it("shows nothing for answers that arrived before the feed listened", async () => {
    const { scope, adAnswer, apkAnswer } = scopeWith();
    // Looking the cubits up here creates them and starts their loads before any component listens.
    scope.get(AdCubit);
    scope.get(ApkInfoCubit);
    adAnswer.resolve(ad);
    apkAnswer.resolve(newer);
    // Both cubits must have reached their final states before the feed is rendered, otherwise a
    // late change would be heard and open a dialog.
    await waitFor(() => expect(scope.get(AdCubit).state.kind).toBe("loaded"));
    await waitFor(() => expect(scope.get(ApkInfoCubit).state.kind).toBe("newVersion"));
    show(scope);
    // An absence cannot be awaited, so a short real pause gives a wrongly opened dialog time to
    // appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
