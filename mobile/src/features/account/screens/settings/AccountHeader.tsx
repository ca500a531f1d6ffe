/*
 * Shows the person icon with the account's display name and, when there is one, a contact line
 * below it. Both strings arrive ready from accountHeaderValues.
 */
import { StyleSheet, Text, View } from 'react-native';
import { caption, title } from '../../../../core/theme/typography';
import { PersonAvatar } from '../../../../core/widgets';
import type { AccountHeaderValues } from './accountHeaderValues';
import { linesAtScale, useTextScale } from '../../../../core/theme/useTextScale';

export function AccountHeader({ displayName, contactLine }: AccountHeaderValues) {
  // Large text shows whole rather than cut to the normal size's lines.
  const scale = useTextScale();
  // The contact line is tested against '' because that is how accountHeaderValues marks its
  // absence; rendering it anyway would leave an empty line under the name.
  return (
    <View style={styles.row}>
      <PersonAvatar testID="account-avatar" />
      <View style={styles.texts}>
        <Text style={title}>{displayName}</Text>
        {contactLine !== '' ? (
          <Text style={caption} numberOfLines={linesAtScale(1, scale)} ellipsizeMode="tail">
            {contactLine}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 14 },
});
