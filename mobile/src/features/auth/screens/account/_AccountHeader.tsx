import { StyleSheet, Text, View } from 'react-native';
import { Avatar } from 'react-native-paper';
import { primary, primaryTint } from '../../../../core/theme/palette';
import { caption, title } from '../../../../core/theme/typography';
import type { AccountHeaderValues } from './accountHeader';

export function _AccountHeader({ displayName, contactLine }: AccountHeaderValues) {
  return (
    <View style={styles.row}>
      <Avatar.Icon size={60} icon="account" color={primary} style={styles.avatar} />
      <View style={styles.texts}>
        <Text style={title}>{displayName}</Text>
        {contactLine !== '' ? (
          <Text style={caption} numberOfLines={1} ellipsizeMode="tail">
            {contactLine}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: { backgroundColor: primaryTint },
  texts: { flex: 1, marginLeft: 14 },
});
