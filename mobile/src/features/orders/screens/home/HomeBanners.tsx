import { appConfigProvider } from '../../../../core/config';
import { isOnlineProvider } from '../../../../core/network';
import { useWatch, valueOrNone } from '../../../../core/state';
import { OfflineBanner } from '../../../../core/widgets/OfflineBanner';

/** The strips above the status card: offline first, then the optional update. */
export function HomeBanners() {
  const deviceOnline = useWatch(isOnlineProvider);
  const config = valueOrNone(useWatch(appConfigProvider));
  return (
    <>
      {deviceOnline ? null : <OfflineBanner />}
      {/* SOFT-UPDATE-BANNER: <SoftUpdateBanner storeUrl={config.updateStoreUrlDelivery} /> once core/widgets has it. */}
      {config === undefined ? null : null}
    </>
  );
}
