/*
 * Checks the hooks and the scope that tie state holders to components. A holder subclass counts
 * its live subscriptions, so the tests see when a component stops listening as well as what it
 * draws. Small components take a holder and either show its text or run a reaction on it, and
 * emits go through act so that redraws and effects are done before the result is read. The scope
 * tests cover creation on demand, the order of creating and starting, and the errors for misuse.
 */
import { act, render, screen } from "@testing-library/preact";
import { useLayoutEffect, type ReactNode } from "react";
import { StateHolder } from "./state_holder";
import { StateScope, StateScopeProvider, useCubit, useCubitListener, useCubitState } from "./state_scope";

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
    // The returned function may be called more than once, and only the first call may lower the
    // count; otherwise it could fall below the number of real subscriptions.
    let stopped = false;
    return () => {
      if (!stopped) this.listening--;
      stopped = true;
      stop();
    };
  }
}

function Shown({ holder, draws, children }: { holder: TextHolder; draws?: string[]; children?: ReactNode }) {
  const text = useCubitState(holder);
  // Pushed while drawing, so the list has one entry per drawing, and a needless redraw shows up as
  // a repeated text.
  draws?.push(text);
  return (
    <>
      <p>{text}</p>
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
  it("rebuilds once on every state the holder emits, and not otherwise", async () => {
    const holder = new TextHolder("cargando");
    const draws: string[] = [];
    render(<Shown holder={holder} draws={draws} />);
    expect(screen.getByText("cargando")).toBeTruthy();
    await act(() => holder.set("listo"));
    expect(screen.getByText("listo")).toBeTruthy();
    await act(() => holder.set("otra vez"));
    expect(screen.getByText("otra vez")).toBeTruthy();
    // Three entries for the initial state and two emits: subscribing adds no drawing when the
    // state has not moved since it was drawn.
    expect(draws).toEqual(["cargando", "listo", "otra vez"]);
  });

  it.each([
    { drawing: "its first drawing", before: null },
    // The holder shown before had the very text the new one moves to, which must not pass for "already shown".
    { drawing: "its drawing of a holder it is switched to", before: new TextHolder("listo") },
  ])("catches up with a state emitted between $drawing and its subscription", async ({ before }) => {
    const holder = new TextHolder("cargando");
    // With a holder before, the rerender keeps the same Shown, whose record of the shown text is
    // already "listo". The new holder draws "cargando" and then emits "listo", so the hook must
    // have updated that record to "cargando" before comparing, or it would see no change and leave
    // "cargando" on the page. Without one, Shown mounts fresh in the rerender.
    const { rerender } = render(before ? <Shown holder={before} /> : <></>);
    await act(() => {
      rerender(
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
    // The subscription depends on the holder, so passing another one runs the old cleanup before
    // listening to the new one.
    expect([first.listening, second.listening]).toEqual([0, 1]);
    await act(() => first.set("ya no se muestra"));
    expect(screen.getByText("segundo")).toBeTruthy();

    unmount();
    expect(second.listening).toBe(0);
  });
});

function Reacts({ holder, reaction }: { holder: TextHolder; reaction: (text: string) => void }) {
  useCubitListener(holder, reaction);
  return null;
}

describe("useCubitListener", () => {
  it("reacts once to each later state of the holder it has now, with the reaction of its latest drawing", async () => {
    const first = new TextHolder("primero");
    const second = new TextHolder("segundo");
    const heard: string[] = [];
    // Every drawing passes a new reaction function. The hook keeps the latest in a ref, so a new
    // reaction takes effect without a new subscription.
    const { rerender, unmount } = render(
      <Reacts holder={first} reaction={(text) => heard.push(`a: ${text}`)} />,
    );
    await act(() => first.set("listo"));

    rerender(<Reacts holder={first} reaction={(text) => heard.push(`b: ${text}`)} />);
    await act(() => first.set("otra vez"));

    rerender(<Reacts holder={second} reaction={(text) => heard.push(`b: ${text}`)} />);
    await act(() => first.set("ya no se escucha"));
    await act(() => second.set("del segundo"));

    unmount();
    await act(() => second.set("fuera de la página"));
    // "primero" and "segundo" are missing because a state already current at subscription is not
    // replayed. The prefix changes from a to b with the second drawing although the holder stays
    // the same.
    expect(heard).toEqual(["a: listo", "b: otra vez", "b: del segundo"]);
    expect([first.listening, second.listening]).toEqual([0, 0]);
  });
});

/**
 * The scope finds holders by class identity, so these two add nothing but a key of their own.
 */
class LotteriesHolder extends TextHolder {}
class NewsHolder extends TextHolder {}

describe("StateScope", () => {
  it("creates each holder on its first look-up, once, and starts its first operation before handing it over", () => {
    const done: string[] = [];
    const scope = new StateScope()
      .register(
        LotteriesHolder,
        () => {
          done.push("creado");
          return new LotteriesHolder("nada");
        },
        (holder) => {
          done.push(`empezado desde ${holder.state}`);
          holder.set("cargando");
        },
      )
      // A holder with nothing to start.
      .register(NewsHolder, () => new NewsHolder("noticias"));
    // Registering only stores the recipe; nothing is created until a look-up.
    expect(scope.creationOrder).toEqual([]);

    // Looked up first though registered second, so that the creation order can be told apart from
    // the registration order.
    const news = scope.get(NewsHolder);
    const lotteries = scope.get(LotteriesHolder);
    // The start operation ran inside get, so the caller already receives "cargando" and never sees
    // "nada".
    expect([news.state, lotteries.state]).toEqual(["noticias", "cargando"]);
    expect(scope.get(LotteriesHolder)).toBe(lotteries);
    expect(scope.get(NewsHolder)).toBe(news);
    expect(scope.creationOrder).toEqual([NewsHolder, LotteriesHolder]);
    // One creation and one start in spite of two look-ups, and the start saw the holder in its
    // initial state.
    expect(done).toEqual(["creado", "empezado desde nada"]);
  });

  it("hands the screens under its provider the holders it holds", () => {
    const scope = new StateScope().register(NewsHolder, () => new NewsHolder("noticias"));
    function News() {
      return <p>{useCubitState(useCubit(NewsHolder))}</p>;
    }
    render(
      <StateScopeProvider scope={scope}>
        <News />
      </StateScopeProvider>,
    );
    expect(screen.getByText("noticias")).toBeTruthy();
    // Drawing the screen was the first look-up, so the holder was created during that render.
    expect(scope.creationOrder).toEqual([NewsHolder]);
  });

  it.each([
    {
      misuse: "a look-up of a holder nobody registered",
      // Another class is registered, so the look-up fails on a scope that is not empty and the
      // error must name the class asked for.
      run: () => new StateScope().register(LotteriesHolder, () => new LotteriesHolder("")).get(NewsHolder),
      error: "No state holder registered for NewsHolder",
    },
    {
      misuse: "a screen outside any provider",
      // With no provider above it the context gives null, and the hook's error comes out through
      // render.
      run: () => {
        function News() {
          useCubit(NewsHolder);
          return null;
        }
        render(<News />);
      },
      error: "useCubit outside of a StateScopeProvider",
    },
  ])("stops $misuse with an error that names it", ({ run, error }) => {
    // Given an Error, toThrow compares the whole message; a bare string would also accept a longer
    // message that contains it.
    expect(run).toThrow(new Error(error));
  });
});
