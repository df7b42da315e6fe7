/*
 * Checks which endpoints PushServices accepts with the default list and with a single local
 * origin, and that a malformed setting is refused.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PUSH_SERVICES } from "./push_settings.ts";
import { PushServices } from "./push_services.ts";

describe("the accepted push services", () => {
  const defaults = new PushServices(DEFAULT_PUSH_SERVICES);

  // The row with :443 passes because URL drops a scheme's default port, leaving an empty port on
  // both sides of the comparison.
  it.each([
    ["Chrome's", "https://fcm.googleapis.com/fcm/send/dGVzdA:APA91b"],
    ["Firefox's", "https://updates.push.services.mozilla.com/wpush/v2/gAAAAAB"],
    ["Edge's on Windows", "https://wns2-bn3p.notify.windows.com/w/?token=BQYAAA"],
    ["Safari's", "https://web.push.apple.com/QGuQyavXutnMH"],
    ["the default port written out", "https://fcm.googleapis.com:443/fcm/send/x"],
  ])("take %s endpoints by default", (_, endpoint) => {
    expect(defaults.accepts(endpoint)).toBe(true);
  });

  // Wildcards are matched with their leading dot: evilnotify.windows.com does not end in
  // .notify.windows.com, and neither does the bare notify.windows.com. Other hosts must be equal
  // in full.
  it.each([
    ["the service's own machine", "http://127.0.0.1:8080/api/loterias"],
    ["an address inside the network", "https://10.0.0.7/push"],
    ["a listed name over http", "http://fcm.googleapis.com/fcm/send/x"],
    ["a listed name on another port", "https://fcm.googleapis.com:8443/fcm/send/x"],
    ["a host that only ends like a listed one", "https://evilfcm.googleapis.com/x"],
    ["a host that only ends like a wildcard's domain", "https://evilnotify.windows.com/w/"],
    ["a listed name under another domain", "https://fcm.googleapis.com.evil.test/x"],
    ["the bare domain of a wildcard", "https://notify.windows.com/w/"],
    ["a name that hides the wildcard's domain in its start", "https://notify.windows.com.evil.test/w/"],
    ["an address with credentials", "https://me:pw@fcm.googleapis.com/fcm/send/x"],
    ["no address", "fcm.googleapis.com/fcm/send/x"],
  ])("refuse %s", (_, endpoint) => {
    expect(defaults.accepts(endpoint)).toBe(false);
  });

  it("take a listed local origin, for tests, and nothing else on that machine", () => {
    const local = new PushServices(["http://127.0.0.1:4100"]);
    expect(local.accepts("http://127.0.0.1:4100/push/ana")).toBe(true);
    // The port is part of the origin, so a neighbouring port on the same machine is refused.
    expect(local.accepts("http://127.0.0.1:4101/push/ana")).toBe(false);
    expect(local.accepts("https://fcm.googleapis.com/fcm/send/x")).toBe(false);
  });

  it("refuse a setting that names no origin, at start", () => {
    // The pattern allows nothing after the host and port but one slash, and requires a scheme.
    // Both values therefore throw in the constructor, with the setting's name in the message.
    expect(() => new PushServices(["https://push.example.org/path"])).toThrow("PUSH_SERVICES");
    expect(() => new PushServices(["push.example.org"])).toThrow("PUSH_SERVICES");
  });
});
