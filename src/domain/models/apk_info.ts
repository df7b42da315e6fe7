import { asObject, requiredString } from "../../platform/json_reading";

/** The version of the app that the service publishes. Only `apkVersion` is compared; the rest is carried. */
export class ApkInfo {
  private constructor(
    readonly apk: string,
    readonly apkVersion: string,
    readonly apkVersionChanges: string,
  ) {}

  static fromJson(this: void, json: unknown): ApkInfo {
    const o = asObject(json, "apk");
    return new ApkInfo(
      requiredString(o, "apk"),
      requiredString(o, "apk_version"),
      requiredString(o, "apk_version_changes"),
    );
  }

  toString(): string {
    return "Instance of 'ApkInfo'";
  }
}
