import { Icon } from './icons/Icon';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { updateRequirementProvider } from '../config/appConfig';
import { openStoreListing } from '../config/appConfigStoreLink';
import { platformProvider } from '../config/platform';
import { PoppinsFamily } from '../theme/fonts';
import { primary, primaryDark, primaryTint, textMuted } from '../theme/palette';
import { caption } from '../theme/typography';
import { useWatch } from '../state';
import { UpdateRequirement } from '../../models/appConfigModel';
import { AppTextButton } from './AppTextButton';
import { announce } from './focusReturn';

export const SOFT_UPDATE_TEXT = 'A new version is available';
export const SOFT_UPDATE_ACTION = 'Update';
export const DISMISS_UPDATE_LABEL = 'Dismiss update notice';

export interface SoftUpdateBannerProps {
  /** The configuration's update store address. */
  storeUrl: string;
}

/** Offers an optional update; dismissing lasts as long as this banner (its page) does. */
export function SoftUpdateBanner({ storeUrl }: SoftUpdateBannerProps) {
  const requirement = useWatch(updateRequirementProvider);
  const { externalLinks } = useWatch(platformProvider);
  const [dismissed, setDismissed] = useState(false);
  const shown = !dismissed && requirement === UpdateRequirement.soft;
  // It appears while the partner is busy elsewhere on the page: said once, without taking focus.
  useEffect(() => {
    if (shown) announce(SOFT_UPDATE_TEXT);
  }, [shown]);
  if (dismissed || requirement !== UpdateRequirement.soft) return null;
  return (
    <View style={styles.panel} testID="soft-update-banner">
      <Icon name="cellphone-arrow-down" size={20} color={primary} />
      <Text style={[caption, styles.text]}>{SOFT_UPDATE_TEXT}</Text>
      <AppTextButton
        label={SOFT_UPDATE_ACTION}
        onPress={() => void openStoreListing(externalLinks, storeUrl)}
      />
      <IconButton
        icon="close"
        size={18}
        iconColor={textMuted}
        accessibilityLabel={DISMISS_UPDATE_LABEL}
        style={styles.close}
        onPress={() => setDismissed(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 8,
    paddingLeft: 12,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: primaryTint,
  },
  text: { flex: 1, marginLeft: 10, color: primaryDark, fontFamily: PoppinsFamily.semiBold },
  // Drawn 48 round to be easy to hit; the negative margin keeps the strip as thin as before.
  close: { width: 48, height: 48, borderRadius: 24, margin: -7, overflow: 'visible' },
});
