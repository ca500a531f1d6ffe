/*
 * Pins the slot ETA arithmetic, the wording of the labels and the merged list of chips. Start
 * times are built as offsets from one fixed instant, so no case depends on the real clock. The
 * last group feeds the result of slotEtaMinutes into etaChoices and so checks the two together,
 * down to the label text.
 */
import { etaChoices, formatEta, slotEtaMinutes } from './etaChoices';

const NOW = new Date('2025-01-15T09:00:00Z');
/**
 * Negative minutes give a start in the past; later(29, 59) is 1,799 seconds after NOW, one second
 * short of half an hour.
 */
const later = (minutes: number, seconds = 0) => new Date(NOW.getTime() + (minutes * 60 + seconds) * 1000);

describe('slotEtaMinutes', () => {
  // Minutes are truncated first, then rounded up to a multiple of 15, then clamped. So 31 becomes
  // 45, while 1 becomes 15 and is raised to 30. A start 105 min 59 s away truncates to 105 and
  // stays there; rounding up from the seconds would give 120.
  test.each<[string, Date | null, number | null]>([
    ['no slot start', null, null],
    ['a start that has passed', later(-5), null],
    ['a start right now', later(0), null],
    ['a start 59 seconds away', later(0, 59), null],
    ['a start one minute away, raised to the floor', later(1), 30],
    ['a start 10 minutes away', later(10), 30],
    ['a start 29 min 59 s away', later(29, 59), 30],
    ['a start 31 minutes away, rounded up', later(31), 45],
    ['a start exactly on a step', later(45), 45],
    ['a start one minute past a step', later(46), 60],
    ['a start 100 minutes away', later(100), 105],
    ['seconds past the minute are dropped', later(105, 59), 105],
    ['a start just under seven days away', later(10_079), 10_080],
    ['a start seven days away', later(10_080), 10_080],
    ['a start ten days away, capped', later(14_400), 10_080],
  ])('%s', (_case, start, expected) => {
    expect(slotEtaMinutes(start, NOW)).toBe(expected);
  });
});

describe('formatEta', () => {
  test.each<[number, boolean, string]>([
    [30, false, '30 min'],
    [45, false, '45 min'],
    [60, false, '1 hr'],
    [90, false, '1 hr 30 min'],
    [105, true, 'By slot · 1 hr 45 min'],
    [60, true, 'By slot · 1 hr'],
    [720, false, '12 hr'],
    [10_080, true, 'By slot · 168 hr'],
  ])('%i minutes (by slot: %s) read "%s"', (minutes, bySlot, expected) => {
    expect(formatEta(minutes, bySlot)).toBe(expected);
  });
});

describe('etaChoices against the fixed clock', () => {
  const FIXED = ['30 min', '1 hr', '1 hr 30 min', '2 hr', '3 hr', '4 hr', '6 hr', '8 hr', '12 hr'];
  const labelsFor = (start: Date | null) =>
    etaChoices(slotEtaMinutes(start, NOW)).map((choice) => choice.label);

  test.each<[string, Date | null, string[]]>([
    ['no slot: the nine fixed choices', null, FIXED],
    ['a slot that started: the nine fixed choices', later(-30), FIXED],
    ['a slot in 10 minutes marks the 30-minute chip', later(10), ['By slot · 30 min', ...FIXED.slice(1)]],
    [
      'a slot in 50 minutes marks the 1-hour chip',
      later(50),
      ['30 min', 'By slot · 1 hr', ...FIXED.slice(2)],
    ],
    [
      'a slot in 100 minutes adds a chip between 90 and 120',
      later(100),
      [...FIXED.slice(0, 3), 'By slot · 1 hr 45 min', ...FIXED.slice(3)],
    ],
    ['a slot in ten days adds the capped chip last', later(14_400), [...FIXED, 'By slot · 168 hr']],
  ])('%s', (_case, start, expected) => {
    expect(labelsFor(start)).toEqual(expected);
  });

  test('values ascend with no duplicates', () => {
    // 240 is already a fixed choice, so the set absorbs it and nine values remain.
    const minutes = etaChoices(240).map((choice) => choice.minutes);
    expect(minutes).toEqual([30, 60, 90, 120, 180, 240, 360, 480, 720]);
  });
});
