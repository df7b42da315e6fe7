import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";
import type { LotteryState } from "../ui/logic/lottery/lottery_state";

/** A data source whose calls never settle unless a test gives them answers. */
export class FakeLotteryDatasource {
  getLotteries = vi.fn(() => new Promise<never>(() => undefined));
  getLotteryResult = vi.fn((_id: number) => new Promise<never>(() => undefined));
  getAtrasados = vi.fn((_id: number) => new Promise<never>(() => undefined));
}

/** A lottery holder that a screen test drives state by state. */
export class TestLotteryCubit extends LotteryCubit {
  readonly fake: FakeLotteryDatasource;

  constructor(fake = new FakeLotteryDatasource()) {
    super(fake);
    this.fake = fake;
  }

  set(state: LotteryState): void {
    this.emit(state);
  }
}
