import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '../theme';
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
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = showDialog(() => <Text>Dialog</Text>);
    });
    expect(screen.getByText('Dialog')).toBeOnTheScreen();
    view.unmount();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('notices', () => {
  function Asker() {
    const notice = useNotice();
    return <Text onPress={() => notice.show('Saved')}>Ask</Text>;
  }

  it('shows a notice for four seconds', () => {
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

  it('lets a newer notice replace the showing one once that was read for a moment', () => {
    jest.useFakeTimers();
    function TwoNotices() {
      const notice = useNotice();
      return (
        <Text
          onPress={() => {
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
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS + 1000));
    expect(screen.queryByText('This delivery is no longer available.')).toBeNull();
    jest.useRealTimers();
  });
});
