import { CharadaNumber } from "../../domain/models/charada_number";
import { asArray } from "../../platform/json_reading";
import { createServiceClient, type ServiceClient } from "../../platform/service_client";

/**
 * The charada ships with the app, so it is read from the page's own origin and never from the service host,
 * which may be another machine.
 */
const ASSET = "/assets/charada_clasica.json";

export class CharadaClasicaDatasource {
  constructor(private readonly client: ServiceClient = createServiceClient()) {}

  async getCharadaClasica(): Promise<CharadaNumber[]> {
    const { data } = await this.client.request(ASSET);
    // A server that does not label the file as JSON hands it over as text; it is the same document.
    const document: unknown = typeof data === "string" ? JSON.parse(data) : data;
    return asArray(document, "charada").map((entry) => CharadaNumber.fromJson(entry));
  }
}
