/*
 * Pins which strings `isEmail` takes as an address, by samples on both sides of the rule.
 */
import { describe, expect, it } from "vitest";
import { isEmail } from "./account_rules.ts";

describe("the shape of an e-mail address", () => {
  it.each(["lazaro@example.com", "lazaro.r+bolita@correo.example.com", "LAZARO@EXAMPLE.CU"])(
    "takes %s",
    (email) => {
      expect(isEmail(email)).toBe(true);
    },
  );

  // Each sample has one flaw in an otherwise plausible address; the last shows that a valid
  // beginning is not enough.
  it.each([
    ["no domain", "lazaro@"],
    ["a domain without a dot", "lazaro@localhost"],
    ["an empty label in the domain", "lazaro@example..com"],
    ["a dot that ends the domain", "lazaro@example.com."],
    ["a space before the @", "el bolitero@example.com"],
    ["a second @", "lazaro@bolita@example.com"],
    ["words after the address", "lazaro@example.com y más"],
  ])("refuses one with %s", (_case, email) => {
    expect(isEmail(email)).toBe(false);
  });
});
