/*
 * Drives the gate and its banners through the app's real providers, with an in-memory platform
 * standing in for documents, build number, connectivity and external links. A test seeds the
 * configuration document and build number, renders, and waits with `settle`; `configure` then
 * changes the document while the app is on screen. `setup` is shared by the helpers and tests, so
 * it has to be assigned before a helper uses it, and its container is disposed after each test.
 */
import { APP_CONFIG_PATH, type DocumentData } from '@kelvora/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { renderWithApp, setupApp, type AppTestSetup } from '../../../test/renderWithApp';
import { AppConfigModel } from '../../models/appConfigModel';
import { appConfigProvider, currentBuildNumberProvider } from '../config/appConfig';
import { connectivityStreamProvider, isOnlineProvider } from '../network';
import { overrideWith, useWatch } from '../state';
import { AppGate } from './AppGate';
import { FORCE_UPDATE_TEXT, FORCE_UPDATE_TITLE, MAINTENANCE_TITLE, UPDATE_NOW } from './AppGateScreens';
import { DialogHost, showDialog } from './DialogHost';
import { OFFLINE_TEXT, OfflineBanner } from './OfflineBanner';
import {
  DISMISS_UPDATE_LABEL,
  SOFT_UPDATE_ACTION,
  SOFT_UPDATE_TEXT,
  SoftUpdateBanner,
} from './SoftUpdateBanner';

// The native adapters are never used here and do not load under jest.

let setup: AppTestSetup;
afterEach(() => setup.container.dispose());

/**
 * The zero timer fires after the promise callbacks already queued, and `act` renders the state
 * they set. Without this wait a check could still see the loading state.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
/**
 * Changes only the fields it is given: a test can clear the message and maintenance stays on.
 */
const configure = (fields: DocumentData) =>
  act(async () => {
    setup.platform.documents.update(APP_CONFIG_PATH, fields);
  });

/**
 * Counts how often `Page` is built, not how often it renders: the effect has no dependencies, so
 * it runs once per mount.
 */
const mounts = jest.fn();
function Page() {
  useEffect(() => {
    mounts();
  }, []);
  return <Text>Page content</Text>;
}

/**
 * Build number and document are in place before the first render, so the providers start from
 * them. Passing null for `initial` seeds no document; leaving it out seeds an empty one.
 */
async function renderGate(build = '1', initial: DocumentData | null = {}) {
  setup = setupApp();
  setup.platform.appInfo.build = build;
  if (initial !== null) setup.platform.documents.seed(APP_CONFIG_PATH, initial);
  renderWithApp(
    <AppGate>
      <DialogHost>
        <Page />
      </DialogHost>
    </AppGate>,
    setup,
  );
  await settle();
}

beforeEach(() => mounts.mockClear());

describe('AppGate', () => {
  // Each row gives a name, the installed build, the document and the text expected on screen. The
  // limit is strict: with a minimum of 5, build 4 is forced to update, while build 5 gets the app
  // even though 6 is the latest. Where maintenance and a forced update both apply, maintenance
  // wins.
  it.each<[string, string, DocumentData, string]>([
    [
      'maintenance over a forced update',
      '4',
      { maintenanceMode: true, maintenanceMessage: 'Back at six', minSupportedVersionDelivery: 5 },
      MAINTENANCE_TITLE,
    ],
    ['maintenance alone', '9', { maintenanceMode: true }, MAINTENANCE_TITLE],
    [
      'a build below the minimum',
      '4',
      { minSupportedVersionDelivery: 5, latestVersionDelivery: 6 },
      FORCE_UPDATE_TITLE,
    ],
    [
      'a build equal to the minimum (soft only)',
      '5',
      { minSupportedVersionDelivery: 5, latestVersionDelivery: 6 },
      'Page content',
    ],
    [
      'maintenance absent, other fields present',
      '1',
      { maintenanceMessage: 'unused', latestVersionDelivery: 1 },
      'Page content',
    ],
    ['no document', '1', {}, 'Page content'],
  ])('shows the right thing for %s', async (_case, build, fields, expected) => {
    await renderGate(build, fields);
    expect(screen.getByText(expected)).toBeOnTheScreen();
    // A blocking screen replaces the app instead of lying over it, so the page must be gone from
    // the tree.
    if (expected !== 'Page content') expect(screen.queryByText('Page content')).toBeNull();
  });

  it('shows the configured maintenance message, or the default one', async () => {
    await renderGate('1', { maintenanceMode: true, maintenanceMessage: 'Back at six' });
    expect(screen.getByText('Back at six')).toBeOnTheScreen();
    // Clearing the message leaves maintenance on, so the same screen falls back to the default
    // text.
    await configure({ maintenanceMessage: null });
    expect(screen.getByText(AppConfigModel.defaults.maintenanceMessage)).toBeOnTheScreen();
  });

  it('shows the app while the configuration is loading or has failed', async () => {
    setup = setupApp([
      overrideWith(appConfigProvider, (ctx) => {
        // This value alone would block the app twice over, by maintenance and by the minimum
        // build. The failure that follows must outweigh it, so that a lost configuration doesn't
        // lock people out.
        ctx.emit(
          new AppConfigModel({
            ...AppConfigModel.defaults,
            maintenanceMode: true,
            minSupportedVersionDelivery: 9,
          }),
        );
        ctx.fail(new Error('permission-denied'));
      }),
    ]);
    renderWithApp(
      <AppGate>
        <Page />
      </AppGate>,
      setup,
    );
    await settle();
    expect(screen.getByText('Page content')).toBeOnTheScreen();

    // A provider that neither emits nor fails stays in its loading state.
    setup = setupApp([overrideWith(appConfigProvider, () => {})]);
    renderWithApp(
      <AppGate>
        <Text>Still loading</Text>
      </AppGate>,
      setup,
    );
    expect(screen.getByText('Still loading')).toBeOnTheScreen();
  });

  it('shows the app when a field has the wrong type', async () => {
    // The text 'true' is not the boolean, so it must not switch maintenance on.
    await renderGate('1', { maintenanceMode: 'true' });
    expect(screen.getByText('Page content')).toBeOnTheScreen();
  });

  it('covers open dialogs and builds the pages anew when it opens again', async () => {
    await renderGate();
    expect(mounts).toHaveBeenCalledTimes(1);
    // Starts as 'unset' so the later check for undefined can pass only with the promise that
    // `showDialog` returned.
    let closed: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      closed = showDialog(() => <Text>Accept this order?</Text>);
    });
    expect(screen.getByText('Accept this order?')).toBeOnTheScreen();

    await configure({ maintenanceMode: true });
    expect(screen.getByText(MAINTENANCE_TITLE)).toBeOnTheScreen();
    expect(screen.queryByText('Accept this order?')).toBeNull();
    expect(screen.queryByText('Page content')).toBeNull();
    // Closing the gate takes the dialog host away with the pages. The open dialog's promise must
    // still resolve, with undefined, or its caller would wait for ever.
    await expect(closed).resolves.toBeUndefined();

    await configure({ maintenanceMode: false });
    expect(screen.getByText('Page content')).toBeOnTheScreen();
    expect(screen.queryByText('Accept this order?')).toBeNull();
    // One mount at the start and one after maintenance: page state does not survive a closed gate.
    expect(mounts).toHaveBeenCalledTimes(2);
  });

  it('goes from the forced-update page to maintenance and back to the app as the document changes', async () => {
    await renderGate('4', { minSupportedVersionDelivery: 5 });
    expect(screen.getByText(FORCE_UPDATE_TEXT)).toBeOnTheScreen();
    await configure({ maintenanceMode: true });
    expect(screen.getByText(MAINTENANCE_TITLE)).toBeOnTheScreen();
    // Both fields change in one update. Build 4 now equals the minimum, so nothing blocks the app
    // any more.
    await configure({ maintenanceMode: false, minSupportedVersionDelivery: 4 });
    expect(screen.getByText('Page content')).toBeOnTheScreen();
    // The first mount happens while the configuration is still loading, before the forced-update
    // page takes over; the second is the return to the app.
    expect(mounts).toHaveBeenCalledTimes(2);
  });

  it('opens the configured store address from "Update Now" and stays, whatever the answer', async () => {
    await renderGate('1', {
      minSupportedVersionDelivery: 2,
      updateStoreUrlDelivery: 'https://store.example/kelvora',
    });
    // The platform reports that the link did not open; the update page must stay all the same.
    setup.platform.externalLinks.result = false;
    fireEvent.press(screen.getByText(UPDATE_NOW));
    await settle();
    expect(setup.platform.externalLinks.openedUrls).toEqual(['https://store.example/kelvora']);
    expect(screen.getByText(FORCE_UPDATE_TITLE)).toBeOnTheScreen();
  });

  it('ignores an unparsable store address', async () => {
    await renderGate('1', { minSupportedVersionDelivery: 2, updateStoreUrlDelivery: 'not a url' });
    fireEvent.press(screen.getByText(UPDATE_NOW));
    await settle();
    expect(setup.platform.externalLinks.openedUrls).toEqual([]);
    // A bad address in the configuration is dropped quietly, not reported as an error.
    expect(setup.platform.crashReporting.errors).toEqual([]);
  });
});

describe('SoftUpdateBanner', () => {
  // Renders the banner without the gate, so the banner's own conditions are tested. It uses the
  // `setup` made in `beforeEach`.
  async function renderBanner(build: string, fields: DocumentData) {
    setup.platform.appInfo.build = build;
    setup.platform.documents.seed(APP_CONFIG_PATH, fields);
    renderWithApp(<SoftUpdateBanner storeUrl="https://store.example/app" />, setup);
    await settle();
  }

  beforeEach(() => {
    setup = setupApp();
  });

  // The banner is for builds from the minimum up to, but not including, the latest: with 5 and 6,
  // build 5 sees it and build 6 does not. Build 4 is below the minimum, which is the forced-update
  // page's case.
  it.each<[string, DocumentData, boolean]>([
    ['5', { minSupportedVersionDelivery: 5, latestVersionDelivery: 6 }, true],
    ['6', { minSupportedVersionDelivery: 5, latestVersionDelivery: 6 }, false],
    ['4', { minSupportedVersionDelivery: 5, latestVersionDelivery: 6 }, false],
  ])('build %p with %p shows the banner: %p', async (build, fields, shown) => {
    await renderBanner(build, fields);
    expect(screen.queryByText(SOFT_UPDATE_TEXT) !== null).toBe(shown);
  });

  it('opens the given store address from "Update"', async () => {
    await renderBanner('1', { latestVersionDelivery: 2 });
    fireEvent.press(screen.getByText(SOFT_UPDATE_ACTION));
    await settle();
    expect(setup.platform.externalLinks.openedUrls).toEqual(['https://store.example/app']);
  });

  it('stays dismissed for the life of this banner; a banner built anew shows again', async () => {
    function Home() {
      // A new key makes React discard the old banner and mount another, which loses the dismissal
      // kept in it.
      const [visit, setVisit] = useState(1);
      return (
        <>
          <SoftUpdateBanner key={visit} storeUrl="https://store.example/app" />
          <Text onPress={() => setVisit(visit + 1)}>Open home again</Text>
        </>
      );
    }
    setup.platform.documents.seed(APP_CONFIG_PATH, { latestVersionDelivery: 2 });
    renderWithApp(<Home />, setup);
    await settle();
    fireEvent.press(screen.getByLabelText(DISMISS_UPDATE_LABEL));
    expect(screen.queryByText(SOFT_UPDATE_TEXT)).toBeNull();
    // Even a newer latest version does not bring a dismissed banner back.
    await configure({ latestVersionDelivery: 3 });
    expect(screen.queryByText(SOFT_UPDATE_TEXT)).toBeNull();

    fireEvent.press(screen.getByText('Open home again'));
    expect(screen.getByText(SOFT_UPDATE_TEXT)).toBeOnTheScreen();
  });
});

describe('OfflineBanner where the home page places it', () => {
  function Top() {
    return useWatch(isOnlineProvider) ? <Text>Worklist</Text> : <OfflineBanner />;
  }

  it('shows nothing before the first connectivity event', () => {
    // A stream without events leaves the state unknown, which must count as online, so no banner
    // flashes up at start.
    setup = setupApp([overrideWith(connectivityStreamProvider, () => {})]);
    renderWithApp(<Top />, setup);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it('shows while offline and goes when the network comes back', () => {
    setup = setupApp();
    renderWithApp(<Top />, setup);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    act(() => setup.platform.connectivity.goOffline());
    expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
    act(() => setup.platform.connectivity.goOnline('mobile'));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it('shows nothing when the stream fails', () => {
    // A failed stream counts as online too, so the worklist stays reachable.
    setup = setupApp([overrideWith(connectivityStreamProvider, (ctx) => ctx.fail(new Error('gone')))]);
    renderWithApp(<Top />, setup);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });
});

it('reads the build number once per run', async () => {
  setup = setupApp();
  // The spy still calls the real method. It is set before rendering so that the first read is
  // counted.
  const reads = jest.spyOn(setup.platform.appInfo, 'buildNumber');
  setup.platform.documents.seed(APP_CONFIG_PATH, { latestVersionDelivery: 3 });
  renderWithApp(
    <AppGate>
      <SoftUpdateBanner storeUrl="https://x.example" />
    </AppGate>,
    setup,
  );
  await settle();
  await configure({ latestVersionDelivery: 4 });
  // Closing and reopening the gate mounts the banner anew, which must reuse the build number
  // already read.
  await configure({ maintenanceMode: true });
  await configure({ maintenanceMode: false });
  expect(setup.container.read(currentBuildNumberProvider).value).toBe(1);
  expect(reads).toHaveBeenCalledTimes(1);
});
