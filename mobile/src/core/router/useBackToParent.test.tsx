/*
 * Exercises the back action inside a real router with small pages, each given a parent path. It
 * covers both ways back, the on-page button and the system back action, in two situations: the
 * page was opened directly, or another page lies beneath it. The first must lead to the parent,
 * the second to the page beneath.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, type Href } from 'expo-router';
import { BackHandler, Text } from 'react-native';
import { useBackToParent } from './useBackToParent';

function pageWithParent(name: string, parent: Href) {
  return function Page() {
    const back = useBackToParent(parent);
    return (
      <Text accessibilityRole="button" onPress={back}>
        {`Back from ${name}`}
      </Text>
    );
  };
}

/**
 * History has the profile as parent rather than home, so a test that pushes it over home can tell
 * a pop ("/home") from a move to the parent ("/profile").
 */
const routes = {
  home: () => <Text>Home page</Text>,
  profile: pageWithParent('profile', '/home'),
  history: pageWithParent('history', '/profile'),
  'orders/[orderId]': pageWithParent('order', '/home'),
};

/** The system back action as Android delivers it: the newest listener first, until one takes it. */
function captureHardwareBack(): () => boolean {
  const handlers: (() => boolean | null | undefined)[] = [];
  // Listeners land in the local list instead of the real handler, so this must run before the
  // pages render and register theirs.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        // Without the check, a second remove would call splice with -1 and drop the last listener,
        // which belongs to someone else.
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  // The copy keeps registration order intact and guards against handlers that remove themselves
  // while running; `some` stops at the first one returning true.
  return () => [...handlers].reverse().some((handler) => handler() === true);
}

// Puts the real addEventListener back, so captured listeners do not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('the back action of a page', () => {
  test.each([
    ['an order opened directly goes to My Deliveries', '/orders/o1', 'order', '/home'],
    ['history opened directly goes to the profile', '/history', 'history', '/profile'],
    ['the profile opened directly goes to My Deliveries', '/profile', 'profile', '/home'],
  ])('%s', async (_name, initialUrl, page, parent) => {
    const rendered = renderRouter(routes, { initialUrl });
    await act(async () => fireEvent.press(await screen.findByText(`Back from ${page}`)));
    expect(rendered.getPathname()).toBe(parent);
  });

  it('returns to the page beneath when there is one', async () => {
    const rendered = renderRouter(routes, { initialUrl: '/home' });
    await act(async () => router.push('/orders/o1' as Href));
    await act(async () => fireEvent.press(screen.getByText('Back from order')));
    expect(rendered.getPathname()).toBe('/home');
    expect(screen.getByText('Home page')).toBeOnTheScreen();
  });

  it('makes the system back action lead to the parent instead of leaving the app', async () => {
    const pressBack = captureHardwareBack();
    const rendered = renderRouter(routes, { initialUrl: '/history' });
    await screen.findByText('Back from history');
    let taken = false;
    await act(async () => {
      taken = pressBack();
    });
    // True means a listener took the press, so the system would not go on to close the app.
    expect(taken).toBe(true);
    expect(rendered.getPathname()).toBe('/profile');
  });

  it('leaves the system back action to the navigator when a page lies beneath', async () => {
    const pressBack = captureHardwareBack();
    const rendered = renderRouter(routes, { initialUrl: '/home' });
    await act(async () => router.push('/history' as Href));
    await screen.findByText('Back from history');
    await act(async () => {
      pressBack();
    });
    // The navigator popped the history page rather than the page going to its parent.
    expect(rendered.getPathname()).toBe('/home');
  });
});
