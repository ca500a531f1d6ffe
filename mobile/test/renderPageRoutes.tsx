import { act, renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { StateScope } from '../src/core/state';
import { AppTheme } from '../src/core/theme';
import { DialogHost, NoticeHost } from '../src/core/widgets';
import { setupApp, type AppTestSetup } from './renderWithApp';

/**
 * A fresh app for each test with the given partner signed in, disposed after it.
 * The returned setup always reads the current test's platform and container.
 */
export function signedInEachTest(uid: string): AppTestSetup {
  let current: AppTestSetup | undefined;
  beforeEach(() => {
    current = setupApp();
    current.platform.auth.signInAs({ uid });
  });
  afterEach(() => {
    current?.container.dispose();
  });
  const live = (): AppTestSetup => {
    if (!current) throw new Error('The app setup is only there inside a test');
    return current;
  };
  return {
    get platform() {
      return live().platform;
    },
    get container() {
      return live().container;
    },
  };
}

/** Lets pending timers and the renders they cause run. */
export const flushTimers = () =>
  act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });

export interface PageRoutesOptions {
  initialUrl: string;
  /** Adds the root dialog host, for pages that open dialogs. */
  withDialogs?: boolean;
}

/** Renders routed pages inside what the root provides, then lets the first loads settle. */
export async function renderPageRoutes(
  setup: AppTestSetup,
  routes: Parameters<typeof renderRouter>[0],
  { initialUrl, withDialogs = false }: PageRoutesOptions,
) {
  function Providers({ children }: { children: ReactNode }) {
    return (
      <StateScope container={setup.container}>
        <PaperProvider theme={AppTheme}>
          <NoticeHost>{withDialogs ? <DialogHost>{children}</DialogHost> : children}</NoticeHost>
        </PaperProvider>
      </StateScope>
    );
  }
  const rendered = renderRouter(routes, { initialUrl, wrapper: Providers });
  await flushTimers();
  return rendered;
}
