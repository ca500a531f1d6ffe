import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { text, white } from '../theme/palette';
import { body } from '../theme/typography';

export const NOTICE_DURATION_MS = 4000;

type ShowNotice = (message: string) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

interface ShownNotice {
  id: number;
  message: string;
}

/**
 * The one message bar of the app. Notices queue: each gets its full four seconds, so a
 * confirmation is not wiped out by the notice that follows it.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly ShownNotice[]>([]);
  const nextId = useRef(0);
  const show = useCallback<ShowNotice>((message) => {
    nextId.current += 1;
    const notice = { id: nextId.current, message };
    setQueue((waiting) => [...waiting, notice]);
  }, []);
  const notice = queue[0] ?? null;
  const dismiss = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);

  return (
    <NoticeContext.Provider value={show}>
      {children}
      <Snackbar
        key={notice?.id}
        visible={notice !== null}
        onDismiss={dismiss}
        duration={NOTICE_DURATION_MS}
        style={styles.bar}
      >
        <Text style={[body, styles.message]}>{notice?.message ?? ''}</Text>
      </Snackbar>
    </NoticeContext.Provider>
  );
}

export interface Notice {
  /** Shows the message for 4 seconds; does nothing once the asking page is gone. */
  show(message: string): void;
  /** False once the page that took this notice handle is no longer shown. */
  readonly isShown: boolean;
}

/** A page's handle on the notice host, tied to that page being shown. */
export function useNotice(): Notice {
  const showNotice = useContext(NoticeContext);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      show(message: string) {
        if (shown.current && showNotice) showNotice(message);
      },
      get isShown() {
        return shown.current;
      },
    }),
    [showNotice],
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: text, borderRadius: 10 },
  message: { color: white },
});
