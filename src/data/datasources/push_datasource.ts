import { serviceAddress } from "../../platform/config";
import { asObject, requiredString } from "../../platform/json_reading";
import { createServiceClient, ServiceFailure, type ServiceClient } from "../../platform/service_client";
import type { PushAddress } from "../../platform/web_push";

const SUBSCRIPTIONS = "/api/push/suscripciones/";

/**
 * The draw notices' calls. None carries a token: a subscription belongs to the browser, named by its
 * endpoint, whoever is signed in.
 */
export class PushDatasource {
  constructor(private readonly client: ServiceClient = createServiceClient()) {}

  /** The key the service signs its pushes with, which a subscription is made under. */
  async getPublicKey(): Promise<string> {
    const { data } = await this.client.request(serviceAddress("/api/push/clave"));
    return requiredString(asObject(data, "clave"), "clave");
  }

  /** Stores the browser's subscription with the lotteries it follows, in place of what it followed before. */
  async saveSubscription(address: PushAddress, lotteryIds: readonly number[]): Promise<void> {
    await this.client.request(serviceAddress(SUBSCRIPTIONS), {
      method: "POST",
      body: { endpoint: address.endpoint, keys: { ...address.keys }, loterias: [...lotteryIds] },
    });
  }

  /** Forgets the subscription; one the service no longer knows is already forgotten. */
  async deleteSubscription(endpoint: string): Promise<void> {
    try {
      await this.client.request(serviceAddress(SUBSCRIPTIONS), { method: "DELETE", body: { endpoint } });
    } catch (error) {
      if (!(error instanceof ServiceFailure && error.response?.status === 404)) throw error;
    }
  }
}

let instance: PushDatasource | undefined;

/** The one draw-notice data source of the run, created on first use. */
export const pushDatasource = (): PushDatasource => (instance ??= new PushDatasource());
