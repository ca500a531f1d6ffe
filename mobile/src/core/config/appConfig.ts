import { APP_CONFIG_PATH } from '@kelvora/contract';
import { asyncSource, plainSource, streamSource, valueOrNone } from '../state';
import {
  AppConfigModel,
  UpdateRequirement,
  parseBuildNumber,
  updateRequirementFor,
} from '../../models/appConfigModel';
import { firestoreProvider } from './backend';
import { platformProvider } from './platform';

/** The configuration document, followed live; a malformed snapshot fails the source until a good one arrives. */
export const appConfigProvider = streamSource<AppConfigModel>('appConfig', (ctx) => {
  const documents = ctx.watch(firestoreProvider);
  const unsubscribe = documents.watchDocument(
    APP_CONFIG_PATH,
    (snapshot) => {
      let config: AppConfigModel;
      try {
        config = AppConfigModel.fromSnapshot(snapshot);
      } catch (error) {
        ctx.fail(error);
        return;
      }
      ctx.emit(config);
    },
    (error) => ctx.fail(error),
  );
  ctx.onDispose(unsubscribe);
});

/** The installed build, read once per run; unreadable counts as build 1. */
export const currentBuildNumberProvider = asyncSource<number>('currentBuildNumber', async (ctx) => {
  const { appInfo } = ctx.watch(platformProvider);
  return parseBuildNumber(await appInfo.buildNumber());
});

/** None until both the configuration and the build number have a value (kept through later failures). */
export const updateRequirementProvider = plainSource<UpdateRequirement>('updateRequirement', (ctx) => {
  const config = valueOrNone(ctx.watch(appConfigProvider));
  const build = valueOrNone(ctx.watch(currentBuildNumberProvider));
  if (config === undefined || build === undefined) return UpdateRequirement.none;
  return updateRequirementFor(build, config);
});
