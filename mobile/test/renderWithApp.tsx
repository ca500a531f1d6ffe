import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { platformProvider } from '../src/core/config/platform';
import { createFakePlatform, type FakePlatform } from '../src/core/platform/fake';
import { StateContainer, StateScope, override, type SourceOverride } from '../src/core/state';
import { AppTheme } from '../src/core/theme';
import { NoticeHost } from '../src/core/widgets/NoticeHost';

export interface AppTestSetup {
  platform: FakePlatform;
  container: StateContainer;
}

/** A fresh fake platform in a container, with any further overrides. */
export function setupApp(overrides: SourceOverride[] = []): AppTestSetup {
  const platform = createFakePlatform();
  const container = new StateContainer({ overrides: [override(platformProvider, platform), ...overrides] });
  return { platform, container };
}

/** Renders a component the way the root does: state, theme and notice host around it. */
export function renderWithApp(ui: ReactElement, setup: AppTestSetup = setupApp()) {
  const utils = render(
    <StateScope container={setup.container}>
      <PaperProvider theme={AppTheme}>
        <NoticeHost>{ui}</NoticeHost>
      </PaperProvider>
    </StateScope>,
  );
  return { ...utils, ...setup };
}
