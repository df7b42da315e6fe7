import { act, render, screen } from "@testing-library/preact";
import { useState } from "react";
import { useBackCloses } from "./back_closes";

const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true }),
  );

/** Two overlays over one page, the second on top; each says when something closed it. */
function TwoOverlays({ closed }: { closed: string[] }) {
  const [open, setOpen] = useState({ under: true, top: true });
  const closer = (name: "under" | "top") => () => {
    closed.push(name);
    setOpen((now) => ({ ...now, [name]: false }));
  };
  return (
    <>
      <Overlay name="under" open={open.under} close={closer("under")} />
      <Overlay name="top" open={open.top} close={closer("top")} />
      <button onClick={() => setOpen((now) => ({ ...now, top: false }))}>tap</button>
    </>
  );
}

function Overlay({ name, open, close }: { name: string; open: boolean; close: () => void }) {
  useBackCloses(open, close);
  return open ? <p>{name}</p> : null;
}

const shown = () => screen.queryAllByText(/^(under|top)$/).map((element) => element.textContent);

describe("useBackCloses", () => {
  beforeEach(() => window.history.replaceState({ page: 1 }, "", "/info"));

  it("closes only the overlay on top at each back, then lets the page have the next one", async () => {
    const start = window.history.length;
    const closed: string[] = [];
    render(<TwoOverlays closed={closed} />);
    expect(window.history.length).toBe(start + 2);

    await act(async () => {
      const pop = popped();
      window.history.back();
      await pop;
    });
    expect(closed).toEqual(["top"]);
    expect(shown()).toEqual(["under"]);

    await act(async () => {
      const pop = popped();
      window.history.back();
      await pop;
    });
    expect(closed).toEqual(["top", "under"]);
    expect(shown()).toEqual([]);
    // Every entry the overlays held is gone; the page's own entry is as it was.
    expect(window.history.state).toEqual({ page: 1 });
    expect(window.location.pathname).toBe("/info");
  });

  it("gives back the entry of an overlay closed by a tap without closing the one under it", async () => {
    const closed: string[] = [];
    render(<TwoOverlays closed={closed} />);

    const pop = popped();
    // The overlay's cleanup, which gives its entry back, runs when the tap's render is done.
    await act(() => screen.getByText("tap").click());
    await act(() => pop);
    expect(closed).toEqual([]);
    expect(shown()).toEqual(["under"]);

    // The next back is the user's own, and closes the overlay that is left.
    await act(async () => {
      const pop = popped();
      window.history.back();
      await pop;
    });
    expect(closed).toEqual(["under"]);
    expect(shown()).toEqual([]);
    expect(window.history.state).toEqual({ page: 1 });
  });

  it("calls the close of the overlay's latest drawing", async () => {
    const closed: string[] = [];
    const { rerender } = render(<Overlay name="top" open close={() => closed.push("first")} />);
    rerender(<Overlay name="top" open close={() => closed.push("latest")} />);
    await act(async () => {
      const pop = popped();
      window.history.back();
      await pop;
    });
    expect(closed).toEqual(["latest"]);
  });

  it("leaves a back with no overlay open to the page, closing nothing and raising nothing", async () => {
    const closed: string[] = [];
    const errors: unknown[] = [];
    const raised = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener("error", raised);
    // A page the page stack pushed, then an overlay over it, closed by a back: the next back is the page's.
    window.history.pushState({ page: 2 }, "", "/info/mas");
    render(<Overlay name="top" open close={() => closed.push("top")} />);
    for (const page of [2, 1]) {
      await act(async () => {
        const pop = popped();
        window.history.back();
        await pop;
      });
      expect(window.history.state).toEqual({ page });
    }
    window.removeEventListener("error", raised);
    expect(closed).toEqual(["top"]);
    expect(errors).toEqual([]);
  });
});
