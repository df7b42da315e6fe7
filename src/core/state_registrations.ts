import { lotteryDatasource } from "../data/datasources/lottery_datasource";
import { StateScope } from "../platform/state_scope";
import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";

/** Every state holder of the app, in registration order; each is created on its first look-up. */
export function buildStateScope(): StateScope {
  return new StateScope().register(
    LotteryCubit,
    () => new LotteryCubit(lotteryDatasource()),
    (cubit) => void cubit.loadLotteries(),
  );
}
