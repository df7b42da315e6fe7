/*
 * Checks a source that loads on its first method call: calls made together share one load, a later
 * call reuses it, and a failed load is not kept.
 */
import { sourceOnFirstCall } from "./source_on_first_call";

class Greeter {
  constructor(private readonly name: string) {}
  greet(who: string): Promise<string> {
    // Reading the name through this makes the test fail if the method is called detached from its
    // instance.
    return Promise.resolve(`${this.name} greets ${who}`);
  }
  fail(): Promise<never> {
    return Promise.reject(new Error("refused"));
  }
}

describe("sourceOnFirstCall", () => {
  it("loads the module once, on the first call, and calls the loaded source with its own this", async () => {
    const load = vi.fn(() => Promise.resolve(new Greeter("Ana")));
    const source = sourceOnFirstCall(load, { greet: true, fail: true });
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load can settle, so the single load counted below also covers
    // calls that overlap.
    const answers = await Promise.all([source.greet("Luis"), source.greet("Eva")]);
    expect(answers).toEqual(["Ana greets Luis", "Ana greets Eva"]);
    await expect(source.fail()).rejects.toThrow("refused");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("loads again after a failed load", async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(new Greeter("Ana"));
    const source = sourceOnFirstCall(load, { greet: true, fail: true });
    await expect(source.greet("Luis")).rejects.toThrow("dynamically imported");
    await expect(source.greet("Luis")).resolves.toBe("Ana greets Luis");
  });
});
