import { serviceAddress } from "../../platform/config";
import {
  readAtrasadosGroups,
  Lottery,
  LotteryResult,
  type AtrasadosPorGrupo,
} from "../../domain/models/lottery";
import { asArray, asObject, requiredList } from "../../platform/json_reading";
import { createServiceClient, type ServiceClient, type ServiceResponse } from "../../platform/service_client";

function catalogueOf(data: unknown): Lottery[] {
  // Every element is read before filtering, so a bad hidden lottery still fails the call.
  const all = asArray(data, "loterias").map((item) => Lottery.fromJson(item));
  return all.filter((lottery) => lottery.mostrarEnApk === true);
}

const resultsOf = (data: unknown): LotteryResult[] =>
  requiredList(asObject(data, "lotería"), "anteriores", LotteryResult.fromJson);

const atrasadosOf = (data: unknown): AtrasadosPorGrupo =>
  readAtrasadosGroups(asObject(data, "lotería"), "atrasados");

/** Raw calls: a client or reading failure reaches the caller unchanged. */
export class LotteryDatasource {
  constructor(private readonly client: ServiceClient = createServiceClient()) {}

  async getLotteries(): Promise<Lottery[]> {
    const { data } = await this.client.request(serviceAddress("/api/loterias"));
    return catalogueOf(data);
  }

  // Both per-lottery reads hit the same address on purpose: each keeps only its own member.
  async getLotteryResult(id: number): Promise<LotteryResult[]> {
    return resultsOf(await this.lottery(id));
  }

  async getAtrasados(id: number): Promise<AtrasadosPorGrupo> {
    return atrasadosOf(await this.lottery(id));
  }

  // The same reads from the copies the phone keeps: undefined when none is kept or it does not read.
  keptLotteries(): Promise<Lottery[] | undefined> {
    return this.kept("/api/loterias", catalogueOf);
  }

  keptLotteryResult(id: number): Promise<LotteryResult[] | undefined> {
    return this.kept(`/api/loterias/${id}`, resultsOf);
  }

  keptAtrasados(id: number): Promise<AtrasadosPorGrupo | undefined> {
    return this.kept(`/api/loterias/${id}`, atrasadosOf);
  }

  // A lottery's two kept reads asked for together share one read of its copy, as the requests do.
  private readonly keptOnTheirWay = new Map<string, Promise<ServiceResponse | undefined>>();

  private async kept<T>(path: string, read: (data: unknown) => T): Promise<T | undefined> {
    let reading = this.keptOnTheirWay.get(path);
    if (reading === undefined) {
      reading = Promise.resolve(this.client.kept?.(serviceAddress(path))).finally(() =>
        this.keptOnTheirWay.delete(path),
      );
      this.keptOnTheirWay.set(path, reading);
    }
    const copy = await reading;
    if (copy === undefined) return undefined;
    try {
      return read(copy.data);
    } catch {
      return undefined;
    }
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
