/*
 * Checks that an uncaught error is recorded as fatal and the app carries on, both through the
 * global handler and through the React error boundary. A fake reporter collects what was recorded.
 * The handler test swaps ErrorUtils on globalThis, a shared object, so the real one is put back
 * after each test.
 */
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { FakeCrashReporting } from '../platform/fake';
import { AppTheme } from '../theme';
import { RootErrorBoundary } from '../widgets/RootErrorBoundary';
import { installCrashHooks } from './crashHooks';

type Handler = (error: unknown, isFatal?: boolean) => void;

describe('installCrashHooks', () => {
  const scope = globalThis as {
    ErrorUtils?: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void };
  };
  let saved: typeof scope.ErrorUtils;
  let handler: Handler;

  beforeEach(() => {
    saved = scope.ErrorUtils;
    // Throws so that a hook which still called the previous handler would fail the not.toThrow
    // expectation.
    handler = () => {
      throw new Error('the default handler ends the app');
    };
    // The setter writes to the handler variable, so calling handler in the test runs whatever is
    // installed at that moment.
    scope.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: (next) => (handler = next) };
  });
  afterEach(() => {
    scope.ErrorUtils = saved;
  });

  it('records uncaught errors as fatal instead of ending the app, and can be removed', () => {
    const crash = new FakeCrashReporting();
    // Taken before installing, since the variable is overwritten then; uninstalling must bring
    // back this very function.
    const previous = handler;
    const uninstall = installCrashHooks(crash);

    expect(() => handler(new Error('boom'), true)).not.toThrow();
    // Neither an Error nor flagged as fatal, yet it must be recorded as a fatal Error with this
    // text as its message.
    handler('not an error');
    expect(crash.errors.map(({ error, fatal }) => [error.message, fatal])).toEqual([
      ['boom', true],
      ['not an error', true],
    ]);

    uninstall();
    expect(handler).toBe(previous);
  });
});

describe('RootErrorBoundary', () => {
  it('records a render error as fatal and keeps the app drawn', () => {
    const crash = new FakeCrashReporting();
    function Broken(): never {
      throw new Error('render failed');
    }
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(
      <PaperProvider theme={AppTheme}>
        <RootErrorBoundary crashReporting={crash}>
          <Broken />
        </RootErrorBoundary>
      </PaperProvider>,
    );
    expect(crash.errors).toHaveLength(1);
    expect(crash.errors[0]).toMatchObject({ fatal: true, error: { message: 'render failed' } });
    expect(view.getByText('Try Again')).toBeOnTheScreen();
    quiet.mockRestore();
  });
});
