import { findChromium } from "../scripts/find_chromium.ts";

/** Finds (and if need be unpacks) Chromium once, before the workers start, so they never race to unpack it. */
export default async function globalSetup(): Promise<void> {
  process.env.CHROME_PATH = await findChromium();
}
