import { ApkInfo } from "../../domain/models/apk_info";
import { serviceAddress } from "../../platform/config";
import { asArray, ReadingFailure } from "../../platform/json_reading";
import { createServiceClient, type ServiceClient } from "../../platform/service_client";

/** A raw call with no token hook: the published version is the same for everyone. */
export class ApkInfoDatasource {
  constructor(private readonly client: ServiceClient = createServiceClient()) {}

  /** The first published version; further elements are ignored. */
  async getApkInfo(): Promise<ApkInfo> {
    const { data } = await this.client.request(serviceAddress("/api/apk"));
    const versions = asArray(data, "apk");
    if (versions.length === 0) throw new ReadingFailure('"apk" no tiene ninguna versión publicada');
    return ApkInfo.fromJson(versions[0]);
  }
}

let instance: ApkInfoDatasource | undefined;

/** The one update-check data source of the run, created on first use. */
export const apkInfoDatasource = (): ApkInfoDatasource => (instance ??= new ApkInfoDatasource());
