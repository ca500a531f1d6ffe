/*
 * Drives the configuration sources through a container built on the fake platform. The document
 * tests seed the fake document, read the source to start it, settle, then change the document and
 * read again without another wait. The update tests put the configuration and build sources into
 * chosen load states through overrides, so the decision is checked for mixtures of loading, ready
 * and failed. One shared variable holds the current container.
 */
import { APP_CONFIG_PATH } from '@kelvora/contract';
import { setupApp, type AppTestSetup } from '../../../test/renderWithApp';
import { AppConfigModel, UpdateRequirement } from '../../models/appConfigModel';
import { overrideWith, type SourceOverride } from '../state';
import { appConfigProvider, currentBuildNumberProvider, updateRequirementProvider } from './appConfig';

// The native adapters are never used here and do not load under jest.

let setup: AppTestSetup;
// Covers all three groups, so a test that did not assign its own setup would dispose the previous
// test's container again.
afterEach(() => setup.container.dispose());

/**
 * A zero timeout fires after the queued promise callbacks have run, so async work that can already
 * resolve is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('appConfigProvider', () => {
  beforeEach(() => {
    setup = setupApp();
  });

  it('follows the document live', async () => {
    setup.platform.documents.seed(APP_CONFIG_PATH, { maintenanceMode: false });
    // Undefined would fail here, so the first snapshot has to be in the source by the end of this
    // first read.
    expect(setup.container.read(appConfigProvider).value?.maintenanceMode).toBe(false);
    await settle();
    setup.platform.documents.update(APP_CONFIG_PATH, { maintenanceMode: true, maintenanceMessage: 'Soon' });
    const state = setup.container.read(appConfigProvider);
    expect(state.status).toBe('ready');
    expect(state.value).toMatchObject({ maintenanceMode: true, maintenanceMessage: 'Soon' });
  });

  it('uses the defaults while the document does not exist', async () => {
    setup.container.read(appConfigProvider);
    await settle();
    // toBe compares identity: a missing document must yield the shared defaults object itself, not
    // an equal copy.
    expect(setup.container.read(appConfigProvider).value).toBe(AppConfigModel.defaults);
  });

  it('fails on a wrong-typed field, keeps the earlier value and recovers on the next good snapshot', async () => {
    setup.platform.documents.seed(APP_CONFIG_PATH, { latestVersionDelivery: 3 });
    setup.container.read(appConfigProvider);
    await settle();
    // A string where a boolean belongs makes the parsing throw. The source catches that and fails
    // but stays subscribed, which is why the good update below brings it back to ready.
    setup.platform.documents.update(APP_CONFIG_PATH, { maintenanceMode: 'yes' });
    let state = setup.container.read(appConfigProvider);
    expect(state.status).toBe('failed');
    expect(state.error).toBeInstanceOf(TypeError);
    expect(state.value?.latestVersionDelivery).toBe(3);
    setup.platform.documents.update(APP_CONFIG_PATH, { maintenanceMode: true });
    state = setup.container.read(appConfigProvider);
    expect(state.status).toBe('ready');
    expect(state.value?.maintenanceMode).toBe(true);
  });

  it('fails when the listener is refused', async () => {
    setup.platform.documents.failReads(APP_CONFIG_PATH, 'permission-denied');
    setup.container.read(appConfigProvider);
    await settle();
    expect(setup.container.read(appConfigProvider)).toMatchObject({ status: 'failed', hasValue: false });
  });
});

describe('currentBuildNumberProvider', () => {
  it.each<[string | null, number]>([
    ['42', 42],
    ['not a number', 1],
    [null, 1],
  ])('build text %p gives %p', async (text, expected) => {
    setup = setupApp();
    setup.platform.appInfo.build = text;
    await expect(setup.container.nextValue(currentBuildNumberProvider)).resolves.toBe(expected);
  });
});

describe('updateRequirementProvider', () => {
  // With minimum 5 and latest 7, build 4 is forced, builds 5 and 6 get the soft prompt, and build
  // 7 needs nothing.
  const config = new AppConfigModel({
    ...AppConfigModel.defaults,
    minSupportedVersionDelivery: 5,
    latestVersionDelivery: 7,
  });

  type ConfigForm = 'loading' | 'ready' | 'failed, never ready' | 'failed after ready';
  type BuildForm = { build: number } | 'loading' | 'failed';

  const configOverride = (form: ConfigForm): SourceOverride =>
    overrideWith(appConfigProvider, (ctx) => {
      // The form 'failed after ready' meets both conditions: it emits first and fails second,
      // which leaves a failed state that still carries the configuration.
      if (form === 'ready' || form === 'failed after ready') ctx.emit(config);
      if (form === 'failed, never ready' || form === 'failed after ready') ctx.fail(new Error('denied'));
    });

  const buildOverride = (form: BuildForm): SourceOverride =>
    overrideWith(currentBuildNumberProvider, () => {
      // A promise that never settles keeps the source loading for the whole test.
      if (form === 'loading') return new Promise<number>(() => {});
      if (form === 'failed') return Promise.reject(new Error('no package info'));
      return Promise.resolve(form.build);
    });

  // A failure after a value still decides: build 4 against the kept minimum of 5 gives force. When
  // either side has no value, the answer is none.
  it.each<[ConfigForm, BuildForm, UpdateRequirement]>([
    ['ready', { build: 4 }, UpdateRequirement.force],
    ['ready', { build: 5 }, UpdateRequirement.soft],
    ['ready', { build: 6 }, UpdateRequirement.soft],
    ['ready', { build: 7 }, UpdateRequirement.none],
    ['loading', { build: 4 }, UpdateRequirement.none],
    ['failed, never ready', { build: 4 }, UpdateRequirement.none],
    ['failed after ready', { build: 4 }, UpdateRequirement.force],
    ['failed after ready', { build: 6 }, UpdateRequirement.soft],
    ['ready', 'loading', UpdateRequirement.none],
    ['ready', 'failed', UpdateRequirement.none],
  ])('configuration %p and build %p give %p', async (configForm, buildForm, expected) => {
    setup = setupApp([configOverride(configForm), buildOverride(buildForm)]);
    // The first read starts both inputs; the build arrives through a promise, so the answer is
    // judged only after settling.
    setup.container.read(updateRequirementProvider);
    await settle();
    expect(setup.container.read(updateRequirementProvider)).toBe(expected);
  });

  it('follows a raised minimum live', async () => {
    setup = setupApp();
    setup.platform.appInfo.build = '3';
    setup.platform.documents.seed(APP_CONFIG_PATH, {
      minSupportedVersionDelivery: 3,
      latestVersionDelivery: 3,
    });
    setup.container.read(updateRequirementProvider);
    await settle();
    expect(setup.container.read(updateRequirementProvider)).toBe(UpdateRequirement.none);
    setup.platform.documents.update(APP_CONFIG_PATH, { latestVersionDelivery: 4 });
    expect(setup.container.read(updateRequirementProvider)).toBe(UpdateRequirement.soft);
    // Build 3 is now below the minimum of 4, which outranks the soft prompt it got for being
    // behind the latest version.
    setup.platform.documents.update(APP_CONFIG_PATH, { minSupportedVersionDelivery: 4 });
    expect(setup.container.read(updateRequirementProvider)).toBe(UpdateRequirement.force);
  });
});
