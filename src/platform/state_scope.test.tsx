import { act, render, screen } from "@testing-library/preact";
import { useLayoutEffect, type ReactNode } from "react";
import { StateHolder } from "./state_holder";
import { useCubitState } from "./state_scope";

/** A holder of one text that counts the listeners it still has. */
class TextHolder extends StateHolder<string> {
  listening = 0;

  constructor(initial: string) {
    super(initial, (a, b) => a === b);
  }

  set(text: string): void {
    this.emit(text);
  }

  override listen(listener: (state: string) => void): () => void {
    const stop = super.listen(listener);
    this.listening++;
    let stopped = false;
    return () => {
      if (!stopped) this.listening--;
      stopped = true;
      stop();
    };
  }
}

function Shown({ holder, children }: { holder: TextHolder; children?: ReactNode }) {
  return (
    <>
      <p>{useCubitState(holder)}</p>
      {children}
    </>
  );
}

/** Emits from a child's layout effect, which runs before its parent's: after the parent drew, before it subscribed. */
function EmitsOnMount({ holder, text }: { holder: TextHolder; text: string }) {
  useLayoutEffect(() => holder.set(text), [holder, text]);
  return null;
}

describe("useCubitState", () => {
  it("rebuilds on every state the holder emits", async () => {
    const holder = new TextHolder("cargando");
    render(<Shown holder={holder} />);
    expect(screen.getByText("cargando")).toBeTruthy();
    await act(() => holder.set("listo"));
    expect(screen.getByText("listo")).toBeTruthy();
    await act(() => holder.set("otra vez"));
    expect(screen.getByText("otra vez")).toBeTruthy();
  });

  it("catches up with a state emitted between its first drawing and its subscription", async () => {
    const holder = new TextHolder("cargando");
    await act(() => {
      render(
        <Shown holder={holder}>
          <EmitsOnMount holder={holder} text="listo" />
        </Shown>,
      );
    });
    expect(screen.getByText("listo")).toBeTruthy();
  });

  it("stops listening when it leaves the page, and to a holder it no longer shows", async () => {
    const first = new TextHolder("primero");
    const second = new TextHolder("segundo");
    const { rerender, unmount } = render(<Shown holder={first} />);
    expect(first.listening).toBe(1);

    rerender(<Shown holder={second} />);
    expect([first.listening, second.listening]).toEqual([0, 1]);
    await act(() => first.set("ya no se muestra"));
    expect(screen.getByText("segundo")).toBeTruthy();

    unmount();
    expect(second.listening).toBe(0);
  });
});
