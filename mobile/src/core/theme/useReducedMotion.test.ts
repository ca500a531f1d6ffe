/*
 * Runs `useReducedMotion` against a mocked `AccessibilityInfo`: the first answer comes through a
 * promise, later changes through a captured listener.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { useReducedMotion } from './useReducedMotion';

describe('useReducedMotion', () => {
  afterEach(() => jest.restoreAllMocks());

  it('follows the system setting: its first answer, then each change', async () => {
    let changed: ((enabled: boolean) => void) | null = null;
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const remove = jest.fn();
    // Keeps the hook's handler so the test can play the system, and hands back a `remove` spy to
    // check the cleanup.
    const listen = (event: string, handler: unknown) => {
      if (event === 'reduceMotionChanged') changed = handler as (enabled: boolean) => void;
      return { remove };
    };
    jest
      .spyOn(AccessibilityInfo, 'addEventListener')
      .mockImplementation(listen as unknown as typeof AccessibilityInfo.addEventListener);

    const { result, unmount } = renderHook(() => useReducedMotion());
    // Lets the promise's callback run inside `act`, so the state it sets is rendered before the
    // check.
    await act(async () => undefined);
    expect(result.current).toBe(true);

    act(() => changed?.(false));
    expect(result.current).toBe(false);
    unmount();
    expect(remove).toHaveBeenCalled();
  });

  it('keeps motion when the system cannot say', async () => {
    // A rejected answer sets no state, so the starting false stands.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockRejectedValue(new Error('no answer'));
    const { result } = renderHook(() => useReducedMotion());
    await act(async () => undefined);
    expect(result.current).toBe(false);
  });
});
