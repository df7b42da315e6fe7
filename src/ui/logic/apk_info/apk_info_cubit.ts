import type { ApkInfo } from "../../../domain/models/apk_info";
import { APP_VERSION } from "../../../platform/config";
import { StateHolder } from "../../../platform/state_holder";
import { ApkInfoState } from "./apk_info_state";

/** What the holder needs of the update check's data source. */
export interface ApkInfoSource {
  getApkInfo(): Promise<ApkInfo>;
}

/** The parts of a dotted version as whole numbers, or undefined when any part is not one (1.5.0-beta). */
function versionParts(version: string): number[] | undefined {
  const parts = version.split(".");
  return parts.every((part) => /^\d+$/.test(part)) ? parts.map(Number) : undefined;
}

/**
 * Whether `published` is newer than `own`: the first position at which both have a part and the parts differ
 * decides; positions only one of them has are never compared, so 1.4.1.1 is not newer than 1.4.1.
 */
export function isNewerVersion(published: string, own: string): boolean {
  const theirs = versionParts(published);
  const ours = versionParts(own);
  if (theirs === undefined || ours === undefined) return false;
  for (let i = 0; i < Math.min(theirs.length, ours.length); i++) {
    if (theirs[i]! !== ours[i]!) return theirs[i]! > ours[i]!;
  }
  return false;
}

/** Asks once per run whether a newer version is published; every failure is silent. */
export class ApkInfoCubit extends StateHolder<ApkInfoState> {
  constructor(
    private readonly datasource: ApkInfoSource,
    private readonly ownVersion: string = APP_VERSION,
  ) {
    super(ApkInfoState.initial(), ApkInfoState.equals);
  }

  async checkVersion(): Promise<void> {
    let info: ApkInfo;
    try {
      info = await this.datasource.getApkInfo();
    } catch {
      return;
    }
    if (isNewerVersion(info.apkVersion, this.ownVersion)) this.emit(ApkInfoState.newVersion(info));
  }
}
