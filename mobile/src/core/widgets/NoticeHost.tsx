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
import {
  advanceNotices,
  emptyNoticeQueue,
  nextNoticeChangeAt,
  offerNotice,
  type NoticeQueueState,
} from './noticeQueue';

export { NOTICE_DURATION_MS } from './noticeQueue';

type ShowNotice = (message: string) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

/** The one message bar of the app; which notice shows when is decided by the notice queue. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<NoticeQueueState>(emptyNoticeQueue);
  const show = useCallback<ShowNotice>((message) => {
    setQueue((current) => offerNotice(current, message, Date.now()));
  }, []);

  const changeAt = nextNoticeChangeAt(queue);
  useEffect(() => {
    if (changeAt === null) return;
    const timer = setTimeout(
      () => setQueue((current) => advanceNotices(current, Date.now())),
      Math.max(0, changeAt - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [changeAt]);

  const notice = queue.showing;
  return (
    <NoticeContext.Provider value={show}>
      {children}
      <Snackbar
        key={notice?.id}
        visible={notice !== null}
        onDismiss={noop}
        duration={Number.POSITIVE_INFINITY}
        style={styles.bar}
      >
        <Text style={[body, styles.message]}>{notice?.message ?? ''}</Text>
      </Snackbar>
    </NoticeContext.Provider>
  );
}

const noop = () => undefined;

export interface Notice {
  /** Shows the message (up to 4 seconds); does nothing once the asking page is gone. */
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
