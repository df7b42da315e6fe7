import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/preact";
import type { ReactNode } from "react";
import { lightTheme } from "../core/themes/light";
import { MessageBarProvider } from "../platform/message_bar";
import { PageStackView } from "../platform/navigation";
import { PageStack } from "../platform/page_stack";
import type { RouteDef } from "../platform/route_tree";
import { StateScope, StateScopeProvider } from "../platform/state_scope";
import { storedChoice } from "../platform/device_choice";
import { browserPush } from "../platform/web_push";
import { AuthCubit } from "../ui/logic/auth/auth_cubit";
import { DrawNoticesCubit } from "../ui/logic/draw_notices/draw_notices_cubit";
import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";
import { TestAuthCubit } from "./fake_auth_cubit";
import { TestLotteryCubit } from "./fake_lottery_cubit";

interface Options {
  /** The page's location; its pattern may hold ":id". */
  readonly location?: string;
  readonly scope?: StateScope;
  readonly lotteryCubit?: TestLotteryCubit;
  readonly authCubit?: TestAuthCubit;
  readonly drawNoticesCubit?: DrawNoticesCubit;
}

const noPushService = {
  getPublicKey: () => Promise.reject(new Error("no push service in this test")),
  saveSubscription: () => Promise.reject(new Error("no push service in this test")),
  deleteSubscription: () => Promise.reject(new Error("no push service in this test")),
};

/**
 * Renders one screen as the app would, inside the theme, a state scope and a page stack, and returns the
 * stack so a test can see where the screen navigated.
 */
export function renderPage(
  page: ReactNode,
  { location = "/test", scope, lotteryCubit, authCubit, drawNoticesCubit }: Options = {},
) {
  window.history.replaceState(null, "", location);
  const cubit = lotteryCubit ?? new TestLotteryCubit();
  const session = authCubit ?? new TestAuthCubit();
  // Without a Push API of its own, the page's draw notices are unsupported and reach for no service.
  const notices =
    drawNoticesCubit ?? new DrawNoticesCubit(noPushService, browserPush(), storedChoice("test"));
  const theScope =
    scope ??
    new StateScope()
      .register(LotteryCubit, () => cubit)
      .register(AuthCubit, () => session)
      .register(DrawNoticesCubit, () => notices);
  const routes: RouteDef[] = [{ path: location.split("?")[0]!, build: () => page }];
  const stack = new PageStack(routes, location);
  const result = render(
    <ThemeProvider theme={lightTheme()}>
      <StateScopeProvider scope={theScope}>
        <MessageBarProvider>
          <PageStackView stack={stack} notFound={(l) => <p>not found {l}</p>} />
        </MessageBarProvider>
      </StateScopeProvider>
    </ThemeProvider>,
  );
  return { ...result, stack, cubit, authCubit: session, scope: theScope };
}
