import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import "./message_bar.css";

interface Message {
  readonly id: number;
  readonly text: string;
  readonly duration: number;
}

type Show = (text: string, durationMs?: number) => void;

const MessageBarContext = createContext<Show>(() => undefined);

/** How long a bar takes to slide away before the next one comes. */
const LEAVING_MS = 200;

let nextId = 1;

/** Message bars are shown one at a time, each for its own time, in the order they were asked for. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const [leaving, setLeaving] = useState(false);
  const show = useCallback<Show>((text, duration = 4000) => {
    setQueue((q) => [...q, { id: nextId++, text, duration }]);
  }, []);
  const current = queue[0];

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setLeaving(true), current.duration);
    return () => clearTimeout(timer);
  }, [current]);

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => {
      setQueue((q) => q.slice(1));
      setLeaving(false);
    }, LEAVING_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  // Floating buttons rise above a showing bar instead of hiding under it.
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const height = current && !leaving ? (bar.current?.offsetHeight ?? 0) : 0;
    root.setProperty("--message-bar-lift", height ? `${height + 8}px` : "0px");
  }, [current, leaving]);

  return (
    <MessageBarContext.Provider value={show}>
      {children}
      {current && (
        <div
          ref={bar}
          key={current.id}
          role="alert"
          className={leaving ? "message-bar leaving" : "message-bar"}
        >
          {current.text}
        </div>
      )}
    </MessageBarContext.Provider>
  );
}

export const useMessageBar = (): Show => useContext(MessageBarContext);
