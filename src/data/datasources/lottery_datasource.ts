import { serviceAddress } from "../../platform/config";
import {
  readAtrasadosGroups,
  Lottery,
  LotteryResult,
  type AtrasadosPorGrupo,
} from "../../domain/models/lottery";
import { asArray, asObject, requiredList } from "../../platform/json_reading";
import { createServiceClient, type ServiceClient } from "../../platform/service_client";

/** Raw calls: a client or reading failure reaches the caller unchanged. */
export class LotteryDatasource {
  constructor(private readonly client: ServiceClient = createServiceClient()) {}

  async getLotteries(): Promise<Lottery[]> {
    const { data } = await this.client.request(serviceAddress("/api/loterias"));
    // Every element is read before filtering, so a bad hidden lottery still fails the call.
    const all = asArray(data, "loterias").map((item) => Lottery.fromJson(item));
    return all.filter((lottery) => lottery.mostrarEnApk === true);
  }

  // Both per-lottery reads hit the same address on purpose: each keeps only its own member.
  async getLotteryResult(id: number): Promise<LotteryResult[]> {
    const body = asObject(await this.lottery(id), "lotería");
    return requiredList(body, "anteriores", LotteryResult.fromJson);
  }

  async getAtrasados(id: number): Promise<AtrasadosPorGrupo> {
    const body = asObject(await this.lottery(id), "lotería");
    return readAtrasadosGroups(body, "atrasados");
  }

  // The two reads of one lottery asked for together share one request while it is on its way (a start asks
  // for both at once); one asked for after it has settled asks the service again.
  private readonly onTheirWay = new Map<number, Promise<unknown>>();

  private lottery(id: number): Promise<unknown> {
    let body = this.onTheirWay.get(id);
    if (body === undefined) {
      body = this.ask(id).finally(() => this.onTheirWay.delete(id));
      this.onTheirWay.set(id, body);
    }
    return body;
  }

  // A start asks for every lottery's details at once, ahead of most of what its first page draws: they make way.
  private async ask(id: number): Promise<unknown> {
    return (await this.client.request(serviceAddress(`/api/loterias/${id}`), { priority: "low" })).data;
  }
}

let instance: LotteryDatasource | undefined;

/** The one lottery data source of the run, created on first use. */
export const lotteryDatasource = (): LotteryDatasource => (instance ??= new LotteryDatasource());
