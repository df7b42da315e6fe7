import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { MessageBarProvider, useMessageBar } from "../platform/message_bar";
import { PageStackView } from "../platform/navigation";
import type { PageStack } from "../platform/page_stack";
import { useCubit, useCubitListener } from "../platform/state_scope";
import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";
import { NotFoundScreen } from "../ui/screens/not_found_screen";
import { lightTheme } from "./themes/light";

/** Every lottery failure reaches the user as a message bar with the failure's own text. */
function LotteryListener({ children }: { children: ReactNode }) {
  const cubit = useCubit(LotteryCubit);
  const showMessage = useMessageBar();
  useCubitListener(cubit, (state) => {
    if (state.kind === "error") showMessage(state.reason, 4000);
  });
  return <>{children}</>;
}

export function MyApp({ stack }: { stack: PageStack }) {
  return (
    <ThemeProvider theme={lightTheme()}>
      <CssBaseline />
      <MessageBarProvider>
        <Box sx={{ position: "fixed", inset: 0, bgcolor: "rgba(243, 242, 242, 0.9)" }} />
        <Box
          sx={{
            position: "relative",
            maxWidth: 600,
            mx: "auto",
            bgcolor: "background.default",
            boxShadow: { sm: "0 0 24px rgba(0, 0, 0, 0.08)" },
          }}
        >
          <LotteryListener>
            <PageStackView stack={stack} notFound={(location) => <NotFoundScreen location={location} />} />
          </LotteryListener>
        </Box>
      </MessageBarProvider>
    </ThemeProvider>
  );
}
