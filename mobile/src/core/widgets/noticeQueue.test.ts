/*
 * Checks the notice queue's timing rules with plain numbers as the clock, so no timer or rendering
 * is involved. Most cases run through play, which threads one immutable state through advance,
 * offer and draw for each step and records the message on screen after it. Other checks call the
 * queue functions directly to probe an exact moment. A notice's time counts from its drawing, so a
 * step that skips noticeDrawn leaves the notice unable to expire or give way.
 */
import {
  NOTICE_DURATION_MS,
  NOTICE_MIN_VISIBLE_MS,
  advanceNotices,
  emptyNoticeQueue,
  noticeDrawn,
  offerNotice,
  type NoticeQueueState,
} from './noticeQueue';

type Step = readonly [at: number, offered: string | null];

/**
 * Plays offers at given times (null only moves the clock) and reports what is on screen;
 * each notice is drawn at once unless `drawnAt` says when the device got to it.
 */
function play(
  steps: readonly Step[],
  drawnAt: (at: number) => number = (at) => at,
): { shown: (string | null)[]; state: NoticeQueueState } {
  let state = emptyNoticeQueue;
  const shown: (string | null)[] = [];
  for (const [at, offered] of steps) {
    // The clock moves before the offer, so a spent or waiting notice is settled first: an A
    // offered at 4001, after one drawn at 0, meets an empty queue and is shown anew.
    state = advanceNotices(state, at);
    if (offered !== null) state = offerNotice(state, offered, at);
    // With the default drawnAt this holds at each step; noticeDrawn leaves a start time that is
    // already set unchanged.
    if (drawnAt(at) <= at) state = noticeDrawn(state, at);
    shown.push(state.showing?.message ?? null);
  }
  return { shown, state };
}

describe('notice queue', () => {
  test.each<[string, Step[], (string | null)[]]>([
    [
      'a lone notice stays four seconds',
      [
        [0, 'A'],
        [NOTICE_DURATION_MS - 1, null],
        [NOTICE_DURATION_MS, null],
      ],
      ['A', 'A', null],
    ],
    [
      'a newer notice waits until the first was read for a moment, then replaces it',
      [
        [0, 'Order cancelled.'],
        [10, 'No longer available.'],
        [NOTICE_MIN_VISIBLE_MS - 1, null],
        [NOTICE_MIN_VISIBLE_MS, null],
      ],
      ['Order cancelled.', 'Order cancelled.', 'Order cancelled.', 'No longer available.'],
    ],
    [
      'after the moment a newer notice replaces at once',
      [
        [0, 'A'],
        [2000, 'B'],
      ],
      ['A', 'B'],
    ],
    [
      'only the newest of several waits',
      [
        [0, 'A'],
        [100, 'B'],
        [200, 'C'],
        [NOTICE_MIN_VISIBLE_MS, null],
        [NOTICE_MIN_VISIBLE_MS + 10, null],
      ],
      ['A', 'A', 'A', 'C', 'C'],
    ],
    [
      'the same text is not shown twice in a row',
      [
        [0, 'Wrong code'],
        [2000, 'Wrong code'],
        [NOTICE_DURATION_MS, null],
      ],
      ['Wrong code', 'Wrong code', null],
    ],
    [
      'the showing text offered again drops what waited',
      [
        [0, 'A'],
        [100, 'B'],
        [200, 'A'],
        [NOTICE_MIN_VISIBLE_MS, null],
      ],
      ['A', 'A', 'A', 'A'],
    ],
    [
      'the same text after the bar went is shown again',
      [
        [0, 'A'],
        [NOTICE_DURATION_MS + 1, 'A'],
      ],
      ['A', 'A'],
    ],
  ])('%s', (_name, steps, expected) => {
    // Each expected entry is the message after the step of the same index, so both arrays need
    // equal length.
    expect(play(steps).shown).toEqual(expected);
  });

  it('a notice drawn late by a busy device stays its four seconds from when it was drawn', () => {
    // Offered at 0, drawn only at 5000: the clock moves on before the bar is first drawn.
    const late = (at: number) => (at < 5000 ? 5000 : at);
    // The steps at 0 and 4500 skip the drawing, as 5000 is still ahead. The step at 5000 sets the
    // start, so 8999 still shows the notice and 9000 clears it.
    const { shown, state } = play(
      [
        [0, 'This delivery is no longer available.'],
        [4500, null],
        [5000, null],
        [5000 + NOTICE_DURATION_MS - 1, null],
      ],
      late,
    );
    expect(shown).toEqual([
      'This delivery is no longer available.',
      'This delivery is no longer available.',
      'This delivery is no longer available.',
      'This delivery is no longer available.',
    ]);
    expect(advanceNotices(state, 5000 + NOTICE_DURATION_MS).showing).toBeNull();
  });

  it('a newer notice waits for one not drawn yet', () => {
    let state = offerNotice(emptyNoticeQueue, 'A', 0);
    // Even 3000 ms after its offer A has no start time, so B can only wait; drawing A at 4000 lets
    // B in at 5500.
    state = offerNotice(state, 'B', 3000);
    expect(state.showing?.message).toBe('A');
    state = noticeDrawn(state, 4000);
    expect(advanceNotices(state, 4000 + NOTICE_MIN_VISIBLE_MS).showing?.message).toBe('B');
  });

  it('a replacing notice gets its own full time', () => {
    // B takes over at 1500 and is drawn in that same step, so it shows through 5499 and is gone at
    // 5500.
    const { state } = play([
      [0, 'A'],
      [100, 'B'],
      [NOTICE_MIN_VISIBLE_MS, null],
    ]);
    expect(advanceNotices(state, NOTICE_MIN_VISIBLE_MS + NOTICE_DURATION_MS - 1).showing?.message).toBe('B');
    expect(advanceNotices(state, NOTICE_MIN_VISIBLE_MS + NOTICE_DURATION_MS).showing).toBeNull();
  });
});
