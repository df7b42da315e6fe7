import {
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { lockPageScroll, setPageAside } from "./modal_page";
import "./modal_dialog.css";

const TAB_STOPS =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * A modal dialog in plain CSS, for what opens over a first page: a page that must not wait for Material's script
 * to show it. Each open dialog lies over the page and over those opened before it, behind a dimmed backdrop; what
 * lies below cannot be reached by a tap, the keyboard or a screen reader. Focus moves into the dialog, stays in it,
 * and goes back where it was when the dialog closes. A tap on the backdrop or Escape asks it to close.
 */
export function ModalDialog({
  label,
  onClose,
  children,
}: {
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  // A layer of its own at the end of the document, so a later dialog lies over an earlier one.
  const [layer] = useState(() => {
    const element = document.createElement("div");
    element.className = "modal-layer";
    return element;
  });
  const dialog = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  // Whether the press that ends in a click began on the backdrop too: a drag out of the dialog closes nothing.
  const pressedOnBackdrop = useRef(false);

  useLayoutEffect(() => {
    const focusedBefore = document.activeElement;
    document.body.appendChild(layer);
    dialog.current?.focus();
    const bringBack = setPageAside(layer);
    const unlock = lockPageScroll();
    return () => {
      layer.remove();
      bringBack();
      unlock();
      if (focusedBefore instanceof HTMLElement && focusedBefore.isConnected) focusedBefore.focus();
    };
  }, [layer]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape" && !event.nativeEvent.isComposing) {
      event.stopPropagation();
      close.current();
    } else if (event.key === "Tab" && dialog.current) keepFocusInside(dialog.current, event);
  };
  const onBackdropClick = (event: MouseEvent<HTMLDivElement>) => {
    const fromBackdrop = pressedOnBackdrop.current && event.target === event.currentTarget;
    pressedOnBackdrop.current = false;
    if (fromBackdrop) close.current();
  };

  return createPortal(
    // The backdrop only takes taps and hears the keys pressed in the dialog; from the keyboard, Escape closes.
    <div
      className="modal-backdrop"
      role="presentation"
      onMouseDown={(event) => (pressedOnBackdrop.current = event.target === event.currentTarget)}
      onClick={onBackdropClick}
      onKeyDown={onKeyDown}
    >
      <div
        ref={dialog}
        className="modal-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>,
    layer,
  );
}

/** Tab from the last stop goes to the first, and Shift+Tab from the first (or the dialog itself) to the last. */
function keepFocusInside(dialog: HTMLElement, event: KeyboardEvent<HTMLDivElement>): void {
  const stops = [...dialog.querySelectorAll<HTMLElement>(TAB_STOPS)];
  const first = stops[0];
  const last = stops.at(-1);
  const active = document.activeElement;
  if (first === undefined || last === undefined) {
    event.preventDefault();
    dialog.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  }
}
