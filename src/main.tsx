import "@fontsource/poppins/latin-300.css";
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-700.css";
import "./main.css";
import { createRoot } from "react-dom/client";
import { MyApp } from "./core/app";
import { router, START_LOCATION } from "./core/router";
import { buildStateScope } from "./core/state_registrations";
import { applyPalette } from "./core/themes/palette";
import { PageStack } from "./platform/page_stack";
import { StateScopeProvider } from "./platform/state_scope";

/** Platform services are registered one by one; one that fails is reported and the next is still tried. */
function registerPlatformServices(): void {
  const services: [string, () => void][] = [
    [
      "image cache (service worker)",
      () => {
        if (import.meta.env.PROD && "serviceWorker" in navigator)
          void navigator.serviceWorker
            .register("/sw.js")
            .catch((error: unknown) => console.error("Could not register the image cache:", error));
      },
    ],
  ];
  for (const [name, register] of services) {
    try {
      register();
    } catch (error) {
      console.error(`Could not register ${name}:`, error);
    }
  }
}

// A screen's file that is gone belongs to an older version than the one now served: a reload fetches the new
// one. At most once in a while, so that a file that stays missing cannot keep the page reloading.
const RELOADED_AT = "numerino:reloaded-for-update";
window.addEventListener("vite:preloadError", () => {
  try {
    if (Date.now() - Number(sessionStorage.getItem(RELOADED_AT) ?? 0) < 30_000) return;
    sessionStorage.setItem(RELOADED_AT, String(Date.now()));
  } catch {
    return;
  }
  location.reload();
});

registerPlatformServices();
applyPalette(document.documentElement);
const scope = buildStateScope();
const stack = new PageStack(router(), START_LOCATION);
createRoot(document.getElementById("root")!).render(
  <StateScopeProvider scope={scope}>
    <MyApp stack={stack} />
  </StateScopeProvider>,
);
