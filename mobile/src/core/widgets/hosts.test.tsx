/*
 * Checks the dialog host and the notice host by rendering them around small pages and pressing
 * what those draw. The dialog tests open through `showDialog` and follow the promise it returns,
 * whose value tells which way the dialog ended. The notice tests run on fake timers, which also
 * drive `Date.now()`, so the queue's clock and its timeouts move together. State changes made
 * outside `fireEvent` go through `act`, so that the hosts have redrawn before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { Modal, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '../theme';
import { DialogFrame } from './DialogFrame';
import { DialogHost, showDialog } from './DialogHost';
import { NoticeHost, useNotice } from './NoticeHost';
import { NOTICE_DURATION_MS, NOTICE_MIN_VISIBLE_MS } from './noticeQueue';

describe('showDialog', () => {
  it('resolves at once with nothing when no host is mounted', async () => {
    await expect(showDialog(() => <Text>Orphan</Text>)).resolves.toBeUndefined();
  });

  it('ends open dialogs without a result when the host goes away', async () => {
    const view = render(
      <DialogHost>
        <Text>Page</Text>
      </DialogHost>,
    );
    // Starts as 'unset' so that the final check for undefined passes only with the promise that
    // `showDialog` returned.
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = showDialog(() => <Text>Dialog</Text>);
    });
    expect(screen.getByText('Dialog')).toBeOnTheScreen();
    // Nothing calls `close` here, so unmounting is the only thing that can settle the promise.
    view.unmount();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('dialogs over the pages', () => {
  // The two close values differ on purpose: 'done' comes from the button and 'back' from the back
  // action, so a test can tell which path ran.
  function openFramed(onOutsideTap?: () => void) {
    render(
      <PaperProvider theme={AppTheme}>
        <DialogHost>
          <Text>Page text</Text>
        </DialogHost>
      </PaperProvider>,
    );
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showDialog<string>((close) => (
        <DialogFrame title="Sign Out" maxWidth={400} onBack={() => close('back')} onOutsideTap={onOutsideTap}>
          <Text onPress={() => close('done')}>Done</Text>
        </DialogFrame>
      ));
    });
    return () => result;
  }

  it('hides the pages from assistive technology while a dialog is open, and shows them again after', async () => {
    const result = openFramed();
    expect(screen.queryByText('Page text')).toBeNull();
    // The page stays mounted beneath the dialog; only the default query, which skips hidden
    // elements, misses it.
    expect(screen.getByText('Page text', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByLabelText('Sign Out')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Done'));
    await expect(result()).resolves.toBe('done');
    expect(screen.getByText('Page text')).toBeOnTheScreen();
  });

  it('is closed by a tap outside only when the dialog says so', async () => {
    const outside = jest.fn();
    openFramed(outside);
    // The scrim is looked up with hidden elements included, since a default query would skip it if
    // it is kept from assistive technology.
    fireEvent(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }), 'responderRelease');
    expect(outside).toHaveBeenCalledTimes(1);
  });

  it('runs the back action when the system asks the modal to close', async () => {
    const result = openFramed();
    // `requestClose` is what React Native's Modal raises for Android's back button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await expect(result()).resolves.toBe('back');
  });
});

describe('notices', () => {
  // Has to sit under `NoticeHost`: without the provider's context `show` silently does nothing.
  function Asker() {
    const notice = useNotice();
    return <Text onPress={() => notice.show('Saved')}>Ask</Text>;
  }

  it('shows a notice for four seconds', () => {
    // Switched on before rendering, so that the host's timeouts are set on the fake clock.
    jest.useFakeTimers();
    render(
      <PaperProvider theme={AppTheme}>
        <NoticeHost>
          <Asker />
        </NoticeHost>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('Ask'));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS + 1000));
    expect(screen.queryByText('Saved')).toBeNull();
    jest.useRealTimers();
  });

  it('counts its four seconds from when a slow device first draws it', () => {
    jest.useFakeTimers();
    function SlowAsker() {
      const notice = useNotice();
      const [asked, setAsked] = useState(false);
      const slowed = useRef(false);
      if (asked && !slowed.current) {
        // Drawing the page that asked takes five seconds on this device.
        slowed.current = true;
        // Moves the clock during render, after the notice was offered but before the bar's effect
        // reports it drawn. The ref keeps later renders from moving it again.
        jest.setSystemTime(Date.now() + 5000);
      }
      return (
        <Text
          onPress={() => {
            notice.show('This delivery is no longer available.');
            setAsked(true);
          }}
        >
          Ask
        </Text>
      );
    }
    render(
      <PaperProvider theme={AppTheme}>
        <NoticeHost>
          <SlowAsker />
        </NoticeHost>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('Ask'));
    // With a duration of 4000, this is 3000 after drawing but 8000 after the offer, so the notice
    // would be gone if its time ran from the offer. The next 2000 bring it to 5000 after drawing,
    // past its end.
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 1000));
    expect(screen.getByText('This delivery is no longer available.')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('This delivery is no longer available.')).toBeNull();
    jest.useRealTimers();
  });

  it('lets a newer notice replace the showing one once that was read for a moment', () => {
    jest.useFakeTimers();
    function TwoNotices() {
      const notice = useNotice();
      return (
        <Text
          onPress={() => {
            // Both are offered in one press: the first takes the bar and the second waits until
            // the first has had its minimum time.
            notice.show('Order cancelled.');
            notice.show('This delivery is no longer available.');
          }}
        >
          Both
        </Text>
      );
    }
    render(
      <PaperProvider theme={AppTheme}>
        <NoticeHost>
          <TwoNotices />
        </NoticeHost>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('Both'));
    expect(screen.getByText('Order cancelled.')).toBeOnTheScreen();
    expect(screen.queryByText('This delivery is no longer available.')).toBeNull();
    act(() => jest.advanceTimersByTime(NOTICE_MIN_VISIBLE_MS + 300));
    expect(screen.queryByText('Order cancelled.')).toBeNull();
    expect(screen.getByText('This delivery is no longer available.')).toBeOnTheScreen();
    // The second notice is drawn as the previous `act` ends and its time starts there, so a full
    // duration has to pass again before it goes.
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS + 1000));
    expect(screen.queryByText('This delivery is no longer available.')).toBeNull();
    jest.useRealTimers();
  });
});
