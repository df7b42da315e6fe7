/*
 * Runs the update check against a fixed version of the app and compares both the states emitted on
 * the way and the one left at the end.
 */
import { describe, expect, it } from "vitest";
import { ApkInfo } from "../../../domain/models/apk_info";
import { ApkInfoCubit } from "./apk_info_cubit";
import { ApkInfoState } from "./apk_info_state";

const info = (apkVersion: string) =>
  ApkInfo.fromJson({ apk: "tu_numerino.apk", apk_version: apkVersion, apk_version_changes: "" });

/** What the holder emitted while checking, as records, and the state it ended in. */
async function check(answer: () => Promise<ApkInfo>) {
  const cubit = new ApkInfoCubit({ getApkInfo: answer }, "1.4.1");
  const heard: ApkInfoState[] = [];
  cubit.listen((state) => heard.push(state));
  await cubit.checkVersion();
  return { heard, final: cubit.state };
}

describe("ApkInfoCubit.checkVersion against the app's own 1.4.1", () => {
  it.each([
    ["1.4.1", false],
    ["1.4.2", true],
    ["1.5.0", true],
    ["2.0", true],
    ["1.3.9", false],
    ["1.10.0", true],
    ["1.5", true],
    ["1.4", false],
    ["1.4.1.1", false],
    ["1.5.0-beta", false],
    ["2.x", false],
    ["", false],
  ])("published %j gives a notice: %s", async (version, notice) => {
    const published = info(version);
    const expected = notice ? ApkInfoState.newVersion(published) : ApkInfoState.initial();
    expect(await check(() => Promise.resolve(published))).toEqual({
      heard: notice ? [expected] : [],
      final: expected,
    });
  });

  it("stays initial, silently, when the request or its reading fails", async () => {
    // `checkVersion` catches the rejection itself, so this await resolves and nothing was emitted.
    expect(await check(() => Promise.reject(new Error("sin conexión")))).toEqual({
      heard: [],
      final: ApkInfoState.initial(),
    });
  });
});
