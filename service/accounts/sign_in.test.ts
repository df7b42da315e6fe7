/*
 * Drives real sign-ins through the service until one name and address pair is throttled, then
 * checks that another person can still sign in.
 */
import { describe, expect } from "vitest";
import { HASHES_AT_ONCE, HASHES_WAITING } from "./passwords.ts";
import { LIMITS } from "../rules/rate_limits.ts";
import { DEFAULT_DEMO_PASSWORD } from "../seed/seed_community.ts";
import { signInFrom } from "../test_support/from_address.ts";
import { serviceTest as it } from "../test_support/service_test.ts";

describe("a sign-in refused by its limits", () => {
  it("gives its place in the hashing queue back, so refusals never fill the queue for everyone", async ({
    service,
  }) => {
    const guesser = "127.0.0.5";
    for (let i = 0; i < LIMITS.signInPerAccountAndAddress.allowed; i++) {
      // Tries within the pair's allowance are still checked, so they fail as wrong credentials,
      // not as throttled.
      expect((await signInFrom(service, guesser, "yuniel", `equivocada-${i}`)).status).toBe(400);
    }
    // More refusals than the queue has places: each took one, and each must have given it back.
    for (let i = 0; i < HASHES_AT_ONCE + HASHES_WAITING + 2; i++) {
      // That is 2 + 16 + 2 = 20 tries for 18 places.
      expect((await signInFrom(service, guesser, "yuniel", "otra-equivocada")).status).toBe(429);
    }
    // Another address and name share none of the guesser's counts, so only a full queue could
    // carry over.
    expect((await signInFrom(service, "127.0.0.6", "marisol", DEFAULT_DEMO_PASSWORD)).status).toBe(200);
  });
});
