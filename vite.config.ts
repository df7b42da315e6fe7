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
import { sizedPictures } from "./scripts/sized_pictures.ts";
import { spanishFontSubsets } from "./scripts/spanish_font_subsets.ts";
import { isKeptAddress, KEPT_ANSWERS_CACHE, keptAnswersPlugin } from "./src/platform/kept_answers_worker.ts";

// The first pages' modules that load on demand, by the location a cold start opens: the root opens the splash,
// which sends a signed-in user on to the feed, whose holder reads the posts at once.
const FEED = ["src/ui/screens/home_screen.tsx", "src/data/datasources/post_datasource.ts"];
const FEED_LOCATIONS = ["/", "/splash"];
const FIRST_PAGE_MODULES = Object.fromEntries(FEED_LOCATIONS.map((location) => [location, FEED]));

const serviceOrigin = `http://127.0.0.1:${process.env.SERVICE_PORT ?? 8080}`;
const pictures = sizedPictures();

export default defineConfig({
  plugins: [
    react(),
    pictures,
    spanishFontSubsets(),
    earlyAnswers({ feedLocations: FEED_LOCATIONS }),
    inlineFirstPageStyles(),
    // The weights of every first page's titles and names, in the subsets that Spanish text is drawn from.
    preloadFonts(["poppins-spanish-500-normal.woff2", "poppins-spanish-600-normal.woff2"]),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: false,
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
        // which the app's router does not know and would show as not found.
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/reset-password\//],
        // What works with no connection: the app itself, the charada document and the pictures of the hubs
        // and tools. Text is drawn from the fonts' Spanish subsets; their full latin files are asked for only by a
        // page showing a character the subsets lack, and are then kept by the browser's cache like any hashed
        // file, so those stay out, as do the .woff fallbacks, which browsers that take .woff2 never ask for.
        // Those that run a service worker all take the AVIF or WebP copies of the pictures, so their PNG
        // fallbacks stay out too, and so do the WebP copies offered after a lighter AVIF one.
        globPatterns: [
          "**/*.{js,css,html}",
          "static/*-spanish-*.woff2",
          "assets/**/*.json",
          "static/*.{avif,webp}",
          "favicon.png",
        ],
        manifestTransforms: [pictures.precacheWanted],
        runtimeCaching: [
          {
            // Logos, avatars and the app's pictures rarely change: keep them on disk.
            urlPattern: ({ request }) => request.destination === "image",
            handler: "CacheFirst",
            options: {
              cacheName: "images",
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
            },
          },
          {
            // The last public answers, for a start with a poor connection or none: the network first, a kept
            // copy when it fails or is slower than a few seconds, and every fresh answer replaces the copy.
            urlPattern: isKeptAddress,
            handler: "NetworkFirst",
            options: {
              cacheName: KEPT_ANSWERS_CACHE,
              networkTimeoutSeconds: 3,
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
