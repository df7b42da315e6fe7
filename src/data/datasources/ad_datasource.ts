import { Ad } from "../../domain/models/ad";
import { serviceAddress } from "../../platform/config";
import { asArray } from "../../platform/json_reading";
import { createServiceClient, type ServiceClient } from "../../platform/service_client";

/** A raw call with no token hook: an advertisement is the same for every visitor. */
export class AdDatasource {
  constructor(private readonly client: ServiceClient = createServiceClient()) {}

  /** The first advertisement, or undefined when the service has none (null or an empty list). */
  async getAd(): Promise<Ad | undefined> {
    const { data } = await this.client.request(serviceAddress("/api/anuncios"));
    if (data === null || data === "") return undefined;
    const ads = asArray(data, "anuncios");
    return ads.length === 0 ? undefined : Ad.fromJson(ads[0]);
  }
}

let instance: AdDatasource | undefined;

/** The one advertisement data source of the run, created on first use. */
export const adDatasource = (): AdDatasource => (instance ??= new AdDatasource());
