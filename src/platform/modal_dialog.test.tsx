/*
 * Opens two stacked dialogs and checks the page, the layers, the focus and the scroll lock after
 * key presses and taps. Page holds the names of the open dialogs in state; a close request logs
 * the name and then drops it, which unmounts that dialog. openBoth renders Page, opens both and
 * hands back lookups the tests share, so a test that calls it starts with "Arriba" on top of
 * "Abajo".
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { ModalDialog } from "./modal_dialog";

/** A page with a button that opens two dialogs, "Abajo" and then "Arriba" over it; each logs its closes. */
function Page({ closed }: { closed: string[] }) {
  const [open, setOpen] = useState<string[]>([]);
  const close = (name: string) => () => {
    // The test owns this array and reads it afterwards, so the log is changed in place and not
    // kept in state.
    closed.push(name);
    setOpen((now) => now.filter((shown) => shown !== name));
  };
  return (
    <>
      <button onClick={() => setOpen(["Abajo", "Arriba"])}>Abrir</button>
      {open.map((name) => (
        <ModalDialog key={name} label={name} onClose={close(name)}>
          <p>Texto de {name}</p>
          <button>Primero de {name}</button>
          <button>Último de {name}</button>
        </ModalDialog>
      ))}
    </>
  );
}

async function openBoth() {
  const closed: string[] = [];
  const view = render(<Page closed={closed} />);
  const opener = screen.getByRole("button", { name: "Abrir" });
  // The first dialog to mount remembers the focused element, so the opener must hold the focus for
  // the last close to return it there.
  opener.focus();
  await userEvent.click(opener);
  const page = view.container;
  // The lower dialog sits in a layer with aria-hidden, which role queries skip unless told to
  // include hidden elements.
  const dialog = (name: string) => screen.getByRole("dialog", { name, hidden: true });
  return { closed, opener, page, dialog, layerOf: (name: string) => dialog(name).closest(".modal-layer")! };
}

describe("ModalDialog", () => {
  it("sets aside everything under the top dialog, and gives it back one dialog at a time", async () => {
    const { opener, page, dialog, layerOf } = await openBoth();
    // Only the top one is there for screen readers and the keyboard; it has the focus.
    expect(screen.getAllByRole("dialog").map((d) => d.getAttribute("aria-label"))).toEqual(["Arriba"]);
    expect(dialog("Arriba").getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(dialog("Arriba"));
    // The render container and the lower layer are both direct children of the body, the level at
    // which elements are set aside.
    for (const under of [page, layerOf("Abajo")]) {
      expect(under.hasAttribute("inert")).toBe(true);
      expect(under.getAttribute("aria-hidden")).toBe("true");
    }
    expect(layerOf("Arriba").hasAttribute("inert")).toBe(false);
    // Later dialogs lie later in the document, so over the earlier ones.
    expect(layerOf("Abajo").compareDocumentPosition(layerOf("Arriba"))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(document.body.style.overflow).toBe("hidden");

    // The key goes to the focused element, so only "Arriba" hears it. Its layer is removed and
    // "Abajo" made reachable again before the focus moves back there.
    await userEvent.keyboard("{Escape}");
    expect(screen.getAllByRole("dialog").map((d) => d.getAttribute("aria-label"))).toEqual(["Abajo"]);
    expect(layerOf("Abajo").hasAttribute("inert")).toBe(false);
    expect(page.hasAttribute("inert")).toBe(true);
    expect(document.activeElement).toBe(dialog("Abajo"));
    // Each dialog holds one scroll lock: the count has gone from 2 to 1, and the old style returns
    // only at 0.
    expect(document.body.style.overflow).toBe("hidden");

    await userEvent.keyboard("{Escape}");
    // Hidden ones are included here, so a dialog left behind in a set-aside layer would show up
    // too.
    expect(screen.queryAllByRole("dialog", { hidden: true })).toEqual([]);
    expect(page.hasAttribute("inert")).toBe(false);
    expect(page.hasAttribute("aria-hidden")).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(document.body.style.overflow).toBe("");
    expect(document.querySelector(".modal-layer")).toBeNull();
  });

  it("leaves alone what another overlay had set aside before it opened", async () => {
    const other = document.createElement("div");
    other.setAttribute("aria-hidden", "true");
    document.body.appendChild(other);
    try {
      await openBoth();
      // Only inert was added, since aria-hidden was already there; closing takes back just what
      // was added.
      expect(other.hasAttribute("inert")).toBe(true);
      await userEvent.keyboard("{Escape}{Escape}");
      expect(other.hasAttribute("inert")).toBe(false);
      expect(other.getAttribute("aria-hidden")).toBe("true");
    } finally {
      // This element was put in the body by hand, so it must be taken out even when an expectation
      // fails, or later tests would find it.
      other.remove();
    }
  });

  it.each([
    { name: "a tap on the backdrop", closes: true, press: (layer: Element) => layer.firstElementChild! },
    { name: "a tap inside the dialog", closes: false, press: (layer: Element) => layer.querySelector("p")! },
  ])("$name: closes $closes", async ({ closes, press }) => {
    const { closed, layerOf } = await openBoth();
    // A user click presses and releases on the same element, so the backdrop case passes both
    // checks: where the press began and where the click landed.
    await userEvent.click(press(layerOf("Arriba")));
    expect(closed).toEqual(closes ? ["Arriba"] : []);
  });

  it("closes nothing for a press that begins in the dialog and ends on the backdrop", async () => {
    const { closed, layerOf } = await openBoth();
    const backdrop = layerOf("Arriba").firstElementChild!;
    // Separate events let the press and the click hit different elements. The click's target is
    // the backdrop itself, so only the remembered start of the press keeps the dialog open.
    fireEvent.mouseDown(layerOf("Arriba").querySelector("p")!);
    fireEvent.mouseUp(backdrop);
    fireEvent.click(backdrop);
    expect(closed).toEqual([]);
  });

  it("keeps Tab and Shift+Tab going round inside the dialog", async () => {
    await openBoth();
    const first = screen.getByRole("button", { name: "Primero de Arriba" });
    const last = screen.getByRole("button", { name: "Último de Arriba" });
    // Focus starts on the dialog element, which is no tab stop, so this Tab moves on in the normal
    // way; the third Tab and the Shift+Tab are the ones that wrap.
    await userEvent.tab();
    expect(document.activeElement).toBe(first);
    await userEvent.tab();
    expect(document.activeElement).toBe(last);
    await userEvent.tab();
    expect(document.activeElement).toBe(first);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(last);
  });
});
