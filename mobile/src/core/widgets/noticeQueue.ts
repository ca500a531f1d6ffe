/** How long a notice stays when nothing replaces it. */
export const NOTICE_DURATION_MS = 4000;
/** How long a notice stays at least before a newer one may take its place. */
export const NOTICE_MIN_VISIBLE_MS = 1500;

interface ShownNotice {
  readonly id: number;
  readonly message: string;
  /**
   * When it was first drawn (milliseconds, any clock); none until then. Its time counts from
   * there: a slow device that draws it late must not take it away before anyone saw it.
   */
  readonly since: number | null;
}

export interface NoticeQueueState {
  readonly showing: ShownNotice | null;
  /** The one notice waiting for the showing one's minimum time; a newer one replaces it. */
  readonly waiting: string | null;
  readonly nextId: number;
}

export const emptyNoticeQueue: NoticeQueueState = { showing: null, waiting: null, nextId: 1 };

function showNow(state: NoticeQueueState, message: string): NoticeQueueState {
  return { showing: { id: state.nextId, message, since: null }, waiting: null, nextId: state.nextId + 1 };
}

/** The showing notice has been drawn at `now`; its time starts. */
export function noticeDrawn(state: NoticeQueueState, now: number): NoticeQueueState {
  const { showing } = state;
  if (showing === null || showing.since !== null) return state;
  return { ...state, showing: { ...showing, since: now } };
}

/**
 * A notice never goes out of date: the newest message replaces the showing one as soon as
 * that has been read for a moment, at most one waits, and a text is never shown twice in a
 * row.
 */
export function offerNotice(state: NoticeQueueState, message: string, now: number): NoticeQueueState {
  const { showing } = state;
  if (showing === null || (showing.since !== null && now >= showing.since + NOTICE_DURATION_MS))
    return showNow(state, message);
  if (message === showing.message) return state.waiting === null ? state : { ...state, waiting: null };
  if (showing.since !== null && now >= showing.since + NOTICE_MIN_VISIBLE_MS) return showNow(state, message);
  return { ...state, waiting: message };
}

/** Moves the queue on to `now`: a waiting notice takes over, a spent one goes. */
export function advanceNotices(state: NoticeQueueState, now: number): NoticeQueueState {
  const { showing } = state;
  if (showing === null || showing.since === null) return state;
  if (state.waiting !== null && now >= showing.since + NOTICE_MIN_VISIBLE_MS)
    return showNow(state, state.waiting);
  if (now >= showing.since + NOTICE_DURATION_MS) return { ...state, showing: null };
  return state;
}

/** When the queue next changes by itself, or null when it will not. */
export function nextNoticeChangeAt(state: NoticeQueueState): number | null {
  const { showing } = state;
  if (showing === null || showing.since === null) return null;
  return showing.since + (state.waiting !== null ? NOTICE_MIN_VISIBLE_MS : NOTICE_DURATION_MS);
}
