/*
 * Shows the offline strip while the network provider reports no connection, and mounts the update
 * strip once the app config has a value, because its store URL comes from there.
 */
import { appConfigProvider } from '../../../../core/config';
import { isOnlineProvider } from '../../../../core/network';
import { useWatch, valueOrNone } from '../../../../core/state';
import { OfflineBanner, SoftUpdateBanner } from '../../../../core/widgets';

/** The strips above the status card: offline first, then the optional update. */
export function HomeBanners() {
  const deviceOnline = useWatch(isOnlineProvider);
  const config = valueOrNone(useWatch(appConfigProvider));
  return (
    <>
      {deviceOnline ? null : <OfflineBanner />}
      {config === undefined ? null : <SoftUpdateBanner storeUrl={config.updateStoreUrlDelivery} />}
    </>
  );
}
