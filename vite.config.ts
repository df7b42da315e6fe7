import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { compileHints } from "./scripts/compile_hints.ts";
import { earlyAnswers } from "./scripts/early_answers_plugin.ts";
import { firstPageScripts } from "./scripts/first_page_scripts.ts";
import { preactAliases } from "./scripts/preact_aliases.ts";
import { inlineFirstPageStyles } from "./scripts/inline_styles.ts";
import { precompress } from "./scripts/precompress.ts";
import { preloadFonts } from "./scripts/preload_fonts.ts";
import { prerendering } from "./scripts/prerender_build.ts";
import { shellPrecache } from "./scripts/shell_precache.ts";
import { sizedPictures } from "./scripts/sized_pictures.ts";
import { spanishFontSubsets } from "./scripts/spanish_font_subsets.ts";
import { isKeptAddress, KEPT_ANSWERS_CACHE, keptAnswersPlugin } from "./src/platform/kept_answers_worker.ts";
import {
  APP_FILES_CACHE,
  DOCUMENTS_CACHE,
  IMAGES_CACHE,
  isAppFile,
  isContentNamedPicture,
  isFixedNameDocument,
  isFixedNamePicture,
  PHOTOS_CACHE,
} from "./src/platform/kept_files_worker.ts";

// The first pages' modules that load on demand, by the location a cold start opens: the root opens the splash,
// which sends a signed-in user on to the feed, whose holder reads the posts at once.
const FEED = ["src/ui/screens/home_screen.tsx", "src/data/datasources/post_datasource.ts"];
const FEED_LOCATIONS = ["/", "/splash"];
const FIRST_PAGE_MODULES = {
  ...Object.fromEntries(FEED_LOCATIONS.map((location) => [location, FEED])),
  "/login": ["src/ui/screens/auth/login_screen.tsx"],
};

const serviceOrigin = `http://127.0.0.1:${process.env.SERVICE_PORT ?? 8080}`;
const pictures = sizedPictures();
const shell = shellPrecache();

export default defineConfig({
  plugins: [
    react(),
    pictures,
    shell,
    spanishFontSubsets(),
    earlyAnswers({ feedLocations: FEED_LOCATIONS }),
    inlineFirstPageStyles(),
    // The weights of every first page's titles and names, in the subsets that Spanish text is drawn from.
    preloadFonts(["poppins-spanish-500-normal.woff2", "poppins-spanish-600-normal.woff2"]),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: false,
      // The icons are for installing the app, which fetches them itself; the worker need not keep them.
      includeManifestIcons: false,
      manifest: {
        name: "Tu Numerino",
        short_name: "Tu Numerino",
        // Without a description of its own the manifest takes package.json's, which is for developers.
        description: "Resultados, atrasados, charada y pronósticos de la bolita.",
        lang: "es",
        dir: "ltr",
        start_url: "/",
        display: "standalone",
        background_color: "#F3F2F2",
        theme_color: "#FF625F",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The draw notices: a push shows the draw, a tap opens its results.
        importScripts: ["/draw_notices_worker.js"],
        navigateFallback: "/index.html",
        // The service's own addresses: its answers, its pictures and the page that a mailed reset link opens,
        // which the app's router does not know and would show as not found; and the pages of shared posts and
        // draws, which open the app only through their button.
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/reset-password\//, /^\/p\//, /^\/r\//],
        // A new version takes over as soon as it is installed: the page open keeps running what it loaded,
        // and the next start runs the new one. Waiting would keep the old version until every tab closed,
        // which on a phone, where the app is rarely closed, is never.
        skipWaiting: true,
        clientsClaim: true,
        // Installing stores the shell alone (scripts/shell_precache.ts): a first visit costs the page and little
        // more. Everything else is kept as the browser first fetches it (the routes below), so what a screen
        // opened once needs is on the phone for a start with no connection.
        globPatterns: ["**/*.{js,css,html}", "static/*.woff2"],
        manifestTransforms: [shell.precacheWanted],
        runtimeCaching: [
          {
            // Named by their content: once kept, never asked again.
            urlPattern: isAppFile,
            handler: "CacheFirst",
            options: {
              cacheName: APP_FILES_CACHE,
              expiration: { maxEntries: 400, maxAgeSeconds: 365 * 24 * 3600 },
            },
          },
          {
            urlPattern: isContentNamedPicture,
            handler: "CacheFirst",
            options: {
              cacheName: PHOTOS_CACHE,
              expiration: { maxEntries: 300, maxAgeSeconds: 365 * 24 * 3600 },
            },
          },
          {
            // Logos and the advertisement's picture can change under their names: drawn from the phone at
            // once, asked again each time so that a new one shows at the next visit.
            urlPattern: isFixedNamePicture,
            handler: "StaleWhileRevalidate",
            options: {
              cacheName: IMAGES_CACHE,
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
            },
          },
          {
            urlPattern: isFixedNameDocument,
            handler: "StaleWhileRevalidate",
            options: { cacheName: DOCUMENTS_CACHE },
          },
          {
            // The last public answers, for a start with a poor connection or none: the network first, the kept
            // copy only when the request fails, and every fresh answer replaces the copy. A slow answer is
            // waited for, however late: the app draws from the copy meanwhile (it reads the store itself), and
            // a copy served in its place would be taken for no connection and the answer never shown.
            urlPattern: isKeptAddress,
            handler: "NetworkFirst",
            options: {
              cacheName: KEPT_ANSWERS_CACHE,
              // The plugin bounds the store to a few MB; the count only stops a runaway of tiny answers.
              expiration: { maxEntries: 2000, maxAgeSeconds: 30 * 24 * 3600 },
              plugins: [keptAnswersPlugin],
            },
          },
        ],
      },
    }),
    firstPageScripts(FIRST_PAGE_MODULES),
    compileHints(FEED),
    precompress(),
    // A first visit to a lottery list gets the page prerendered by the service with these components.
    prerendering("src/prerender/prerender.tsx"),
  ],
  resolve: {
    alias: preactAliases,
    conditions: ["module", "browser", "import", "default"],
    mainFields: ["module", "browser", "main"],
  },
  // Every browser the app is built for (ES2022) follows modulepreload links itself, or else just loads later.
  build: { assetsDir: "static", target: "es2022", modulePreload: { polyfill: false } },
  // `npm run dev` runs the local service on SERVICE_PORT (8080 by default) behind the dev server.
  server: { proxy: { "/api": serviceOrigin, "/media": serviceOrigin } },
});
