/*
 * Mounts a list that grows in steps and checks when stepsBuilt lets its waiters go on. The hook
 * and stepsBuilt share a module-wide count of growing lists, so each test unmounts what it
 * mounted.
 */
import { render } from "preact";
import { stepsBuilt, useGrownInSteps } from "./grown_in_steps";

function Rows({ total }: { total: number }) {
  // For 250 rows the built count goes 12, 112, 212, 312, and is capped at 250.
  const count = useGrownInSteps(total, 12, 100);
  return (
    <ul>
      {Array.from({ length: count }, (_, i) => (
        <li key={i} />
      ))}
    </ul>
  );
}

// Rendered without act(), which would run every step at once: the steps are scheduled as in a browser.
function mount(total: number) {
  const host = document.createElement("div");
  document.body.append(host);
  render(<Rows total={total} />, host);
  const rows = () => host.querySelectorAll("li").length;
  return { rows, unmount: () => render(null, host) };
}

describe("a list built in steps", () => {
  it("holds back what waits for it until its last step is built, and lets it on in a later task", async () => {
    const { rows, unmount } = mount(250);
    expect(rows()).toBe(12);
    let seenAtResume = -1;
    await stepsBuilt().then(() => (seenAtResume = rows()));
    expect(seenAtResume).toBe(250);
    unmount();
  });

  it("holds back nothing once the list is gone, nor when no list grows", async () => {
    const { rows, unmount } = mount(250);
    expect(rows()).toBe(12);
    const waited = stepsBuilt();
    // Unmounting in mid-growth runs the hook's cleanup, without which this wait would never
    // resolve.
    unmount();
    await waited;
    await stepsBuilt();
    const short = mount(5);
    // Five rows fit in the first step of 12, so this list never counts as growing.
    expect(short.rows()).toBe(5);
    await stepsBuilt();
    short.unmount();
  });
});
