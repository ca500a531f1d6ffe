import { Icon } from './icons/Icon';
import { StyleSheet, View } from 'react-native';
import { primary, primaryTint } from '../theme/palette';

export interface PersonAvatarProps {
  testID?: string;
  accessibilityLabel?: string;
}

/** The partner's placeholder portrait: a person icon of 30 in a pale green circle of 60. */
export function PersonAvatar({ testID, accessibilityLabel }: PersonAvatarProps) {
  return (
    <View
      style={styles.avatar}
      testID={testID}
      role={accessibilityLabel === undefined ? undefined : 'img'}
      aria-label={accessibilityLabel}
    >
      <Icon name="account" size={30} color={primary} />
    </View>
  );
}

/** Shared with the photo that takes the placeholder's place. */
export const PERSON_AVATAR_SIZE = 60;

const styles = StyleSheet.create({
  // Avatar.Icon would draw the icon at 0.6 of the circle; the person icon is 30 in a 60 circle.
  avatar: {
    width: PERSON_AVATAR_SIZE,
    height: PERSON_AVATAR_SIZE,
    borderRadius: PERSON_AVATAR_SIZE / 2,
    backgroundColor: primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
