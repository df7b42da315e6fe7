import { useLayoutEffect, type ReactNode } from "react";
import { MessageBarProvider, useMessageBar } from "../platform/message_bar";
import { PageStackView } from "../platform/navigation";
import type { PageStack } from "../platform/page_stack";
import { useCubit, useCubitListener } from "../platform/state_scope";
import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";
import { NotFoundScreen } from "../ui/screens/not_found_screen";
import { KeptAnswersNotice } from "./kept_answers_notice";

/** Every lottery failure reaches the user as a message bar with the failure's own text. */
function LotteryListener({ children }: { children: ReactNode }) {
  const cubit = useCubit(LotteryCubit);
  const showMessage = useMessageBar();
  useCubitListener(cubit, (state) => {
    if (state.kind === "error") showMessage(state.reason, 4000);
  });
  // The app may be drawn for the first time after the catalogue has already failed.
  useLayoutEffect(() => {
    const { state } = cubit;
    if (state.kind === "error") showMessage(state.reason, 4000);
  }, [cubit, showMessage]);
  return <>{children}</>;
}

export function MyApp({ stack }: { stack: PageStack }) {
  return (
    <MessageBarProvider>
      <KeptAnswersNotice />
      <div className="backdrop" />
      <div className="page-frame">
        <LotteryListener>
          <PageStackView stack={stack} notFound={(location) => <NotFoundScreen location={location} />} />
        </LotteryListener>
      </div>
    </MessageBarProvider>
  );
}
