import { describe, expect, it } from "vitest";
import { ApkInfo } from "../../../domain/models/apk_info";
import { ApkInfoCubit } from "./apk_info_cubit";
import { ApkInfoState } from "./apk_info_state";

const info = (apkVersion: string) =>
  ApkInfo.fromJson({ apk: "tu_numerino.apk", apk_version: apkVersion, apk_version_changes: "" });

async function statesFor(answer: () => Promise<ApkInfo>): Promise<string[]> {
  const cubit = new ApkInfoCubit({ getApkInfo: answer }, "1.4.1");
  const heard: string[] = [];
  cubit.listen((state) => heard.push(ApkInfoState.toString(state)));
  await cubit.checkVersion();
  expect(cubit.state.kind).toBe(heard.length === 0 ? "initial" : "newVersion");
  return heard;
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
    const heard = await statesFor(() => Promise.resolve(info(version)));
    expect(heard).toEqual(notice ? ["ApkInfoState.newVersion(apkInfo: Instance of 'ApkInfo')"] : []);
  });

  it("stays initial, silently, when the request or its reading fails", async () => {
    expect(await statesFor(() => Promise.reject(new Error("sin conexión")))).toEqual([]);
  });
});
