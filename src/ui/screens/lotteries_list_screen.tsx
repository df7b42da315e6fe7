import { useNavigator } from "../../platform/navigation";
import { useCubit, useCubitState } from "../../platform/state_scope";
import { LotteryCubit } from "../logic/lottery/lottery_cubit";
import { BottomBar } from "../widgets/bottom_bar";
import { LotteryTile } from "../widgets/lottery_tile";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Scaffold } from "../widgets/scaffold";

interface Props {
  readonly selectedIndex: 1 | 2;
  /** Where picking the lottery with this id (as decimal text) leads. */
  readonly nextLocation: (id: string) => string;
}

/**
 * The same list in every state: failures reach the user through the app's message bar, so a spinner or an
 * error text here would only hide lotteries that are already known.
 */
export function LotteriesListScreen({ selectedIndex, nextLocation }: Props) {
  const navigator = useNavigator();
  const { lotteries } = useCubitState(useCubit(LotteryCubit));
  return (
    <Scaffold
      appBar={<NumerinoAppBar title="Loterías" />}
      bottomBar={<BottomBar selectedIndex={selectedIndex} />}
    >
      <ul className="tile-list">
        {lotteries.map((lottery) => (
          <li key={lottery.id}>
            <LotteryTile
              nombre={lottery.nombre}
              logo={lottery.logo}
              onTap={() => navigator.go(nextLocation(String(lottery.id)))}
            />
          </li>
        ))}
      </ul>
    </Scaffold>
  );
}
