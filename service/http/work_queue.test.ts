/*
 * Checks the bounds of `WorkQueue` with tasks that end only when the test lets them, so the number
 * running at once can be observed.
 */
import { describe, expect, it } from "vitest";
import { WorkQueue } from "./work_queue.ts";

/**
 * Pending promise callbacks run before `setImmediate` fires, so a task whose turn has come has
 * started by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("the bounded work queue", () => {
  it("runs at most `running` tasks at once, holds `waiting` more, and refuses the next at once", async () => {
    const queue = new WorkQueue(2, 3);
    let active = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      new Promise<void>((resolve) => {
        active++;
        most = Math.max(most, active);
        releases.push(() => {
          active--;
          resolve();
        });
      });
    // Two running and three waiting make five places, so the sixth is refused.
    const places = Array.from({ length: 6 }, () => queue.reserve());
    expect(places.filter((place) => place === undefined)).toHaveLength(1);
    const runs = places.filter((place) => place !== undefined).map((place) => place.run(task));
    await tick();
    expect(active).toBe(2);
    // Each release lets a waiting task start and add its own release. Without the tick the list
    // would run empty after two, leaving the others unfinished.
    while (releases.length > 0) {
      releases.shift()!();
      await tick();
    }
    await Promise.all(runs);
    expect(most).toBe(2);
    expect(queue.load).toBe(0);
  });

  it("gives a place back when it is released unused, or when its task fails", async () => {
    // With no waiting allowed there is a single place, so each later `reserve` succeeds only if
    // the last one was given back.
    const queue = new WorkQueue(1, 0);
    const place = queue.reserve()!;
    expect(queue.reserve()).toBeUndefined();
    place.release();
    const failing = queue.reserve()!;
    await expect(failing.run(() => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    expect(queue.reserve()).toBeDefined();
  });
});
