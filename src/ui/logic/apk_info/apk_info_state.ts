/*
 * Holds the outcome of the update check: initial until a newer version is found, then that
 * version's details.
 */
import type { ApkInfo } from "../../../domain/models/apk_info";

export type ApkInfoState =
  { readonly kind: "initial" } | { readonly kind: "newVersion"; readonly apkInfo: ApkInfo };

export const ApkInfoState = {
  initial: (): ApkInfoState => ({ kind: "initial" }),
  newVersion: (apkInfo: ApkInfo): ApkInfoState => ({ kind: "newVersion", apkInfo }),

  // The details are compared by identity, so a second answer with the same content makes an
  // unequal state.
  equals: (a: ApkInfoState, b: ApkInfoState): boolean =>
    a.kind === b.kind && (a.kind !== "newVersion" || a.apkInfo === (b as typeof a).apkInfo),

  toString: (state: ApkInfoState): string =>
    state.kind === "newVersion"
      ? `ApkInfoState.newVersion(apkInfo: ${String(state.apkInfo)})`
      : "ApkInfoState.initial()",
};
