import { debugLog } from '../platform/debug_log';
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import type { Message, MessageAction, MessageKind } from './message_bar_message';

export {
  ERROR_BAR_DURATION_MS,
  MESSAGE_BAR_DURATION_MS,
  type MessageAction,
} from './message_bar_message';

export interface MessageBar {
  showSuccess(text: string, options?: { action?: MessageAction }): void;
  showError(text: string, options?: { action?: MessageAction }): void;
}

/**
 * Marks a control fixed at the bottom of the screen (the tab bar, a floating button); the bar
 * is raised above every visible one, so it never covers a control.
 */
export const KEEP_CLEAR_OF_MESSAGE_BAR = { 'data-message-bar-clear': '' } as const;

const EDGE_GAP_PX = 8;

function bottomControlsHeight(): number {
  let height = 0;
  for (const element of Array.from(document.querySelectorAll('[data-message-bar-clear]'))) {
    if (element.closest('[inert]')) continue;
    const box = element.getBoundingClientRect();
    if (box.height === 0) continue;
    height = Math.max(height, window.innerHeight - box.top);
  }
  return height;
}

const MessageBarContext = createContext<MessageBar | null>(null);

type MessageBarViewComponent = typeof import('./message_bar_view').default;

let loadedView: MessageBarViewComponent | null = null;

/**
 * The bar itself is a chunk of its own, so the first screen shows without it. Providers fetch
 * it at the user's first touch or key, before any operation can report, so a server that
 * goes away later cannot keep a message from showing.
 */
export async function fetchMessageBarView(): Promise<MessageBarViewComponent> {
  const { default: view } = await import('./message_bar_view');
  loadedView = view;
  return view;
}

const FIRST_INTERACTION = ['pointerdown', 'keydown', 'focusin'] as const;

/** Whether the bar's chunk is here; it is fetched at the first interaction or message. */
function useMessageBarViewLoaded(wanted: boolean): boolean {
  const [loaded, setLoaded] = useState(() => loadedView !== null);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    const stop = () => {
      for (const type of FIRST_INTERACTION) window.removeEventListener(type, fetchView, true);
    };
    function fetchView() {
      stop();
      fetchMessageBarView().then(
        () => live && setLoaded(true),
        (error: unknown) => debugLog(`❌ The message bar could not be loaded: ${String(error)}`),
      );
    }
    if (wanted) fetchView();
    else for (const type of FIRST_INTERACTION) window.addEventListener(type, fetchView, true);
    return () => {
      live = false;
      stop();
    };
  }, [loaded, wanted]);
  return loaded;
}

function LoadedMessageBarView(props: ComponentProps<MessageBarViewComponent>) {
  return loadedView && createElement(loadedView, props);
}

/**
 * One floating bar at the bottom of the screen, above its bottom controls: red for failures,
 * gone after ten seconds, at the user's next tap elsewhere, when dismissed or when the user
 * leaves the screen (`screenKey` changes); green for success, gone after four seconds. A new
 * message replaces the one on screen.
 */
export function MessageBarProvider({
  children,
  screenKey = '',
}: {
  children: ReactNode;
  screenKey?: string;
}) {
  const [message, setMessage] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  const [bottom, setBottom] = useState(EDGE_GAP_PX);
  const viewLoaded = useMessageBarViewLoaded(message !== null);

  const show = useCallback((kind: MessageKind, text: string, action?: MessageAction) => {
    setBottom(bottomControlsHeight() + EDGE_GAP_PX);
    setMessage((current) => ({ id: (current?.id ?? 0) + 1, kind, text, action }));
    setOpen(true);
  }, []);

  // An error is about the screen it was raised on. A success may announce the step that
  // left it ("link sent", back on the login page), so it keeps its four seconds.
  const [shownOn, setShownOn] = useState(screenKey);
  if (shownOn !== screenKey) {
    setShownOn(screenKey);
    if (message?.kind === 'error') setOpen(false);
  }

  const bar = useMemo<MessageBar>(
    () => ({
      showSuccess: (text, options) => show('success', text, options?.action),
      showError: (text, options) => show('error', text, options?.action),
    }),
    [show],
  );

  const close = () => setOpen(false);

  return (
    <MessageBarContext.Provider value={bar}>
      {children}
      {message && viewLoaded && (
        <LoadedMessageBarView
          message={message}
          open={open}
          bottom={bottom}
          onClose={close}
          onExited={() => setMessage(null)}
        />
      )}
    </MessageBarContext.Provider>
  );
}

/** Shows transient outcomes; needs a `MessageBarProvider` above. */
export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar needs a MessageBarProvider above it');
  return bar;
}
