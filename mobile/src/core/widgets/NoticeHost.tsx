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
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { text, white } from '../theme/palette';
import { body } from '../theme/typography';
import {
  advanceNotices,
  emptyNoticeQueue,
  nextNoticeChangeAt,
  noticeDrawn,
  offerNotice,
  type NoticeQueueState,
} from './noticeQueue';

type ShowNotice = (message: string) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

/** The one message bar of the app; which notice shows when is decided by the notice queue. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<NoticeQueueState>(emptyNoticeQueue);
  const show = useCallback<ShowNotice>((message) => {
    setQueue((current) => offerNotice(current, message, Date.now()));
  }, []);

  // Its time starts once it is drawn, however late a busy device gets to that.
  const onDrawn = useCallback(() => setQueue((current) => noticeDrawn(current, Date.now())), []);
  const changeAt = nextNoticeChangeAt(queue);
  useEffect(() => {
    if (changeAt === null) return;
    const timer = setTimeout(
      () => setQueue((current) => advanceNotices(current, Date.now())),
      Math.max(0, changeAt - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [changeAt]);

  return (
    <NoticeContext.Provider value={show}>
      {children}
      {queue.showing ? (
        <NoticeBar key={queue.showing.id} message={queue.showing.message} onDrawn={onDrawn} />
      ) : null}
    </NoticeContext.Provider>
  );
}

const FADE_IN_MS = 150;

/** The bar at the bottom; each notice fades in on its own. */
function NoticeBar({ message, onDrawn }: { message: string; onDrawn: () => void }) {
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => onDrawn(), [onDrawn]);
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <View style={[styles.place, { paddingBottom: insets.bottom }]} pointerEvents="box-none">
      <Animated.View
        style={[styles.bar, { opacity }]}
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
      >
        <Text style={[body, styles.message]}>{message}</Text>
      </Animated.View>
    </View>
  );
}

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
  place: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    margin: 8,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    justifyContent: 'center',
    backgroundColor: text,
    borderRadius: 10,
  },
  message: { color: white },
});
