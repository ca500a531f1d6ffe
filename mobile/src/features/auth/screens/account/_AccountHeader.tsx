/*
 * Draws the top row of an account page: a round person icon, then the name with a contact line
 * under it. It holds no state and shows the two texts exactly as they are passed in.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { primary, primaryTint } from '../../../../core/theme/palette';
import { caption, title } from '../../../../core/theme/typography';
import type { AccountHeaderValues } from './accountHeader';

/**
 * An empty contact line leaves out its Text altogether, so the name stays centred against the
 * icon; a long one is cut with an ellipsis at one line.
 */
export function _AccountHeader({ displayName, contactLine }: AccountHeaderValues) {
  return (
    <View style={styles.row}>
      <View style={styles.avatar} testID="account-avatar">
        <MaterialCommunityIcons name="account" size={30} color={primary} />
      </View>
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
  // Avatar.Icon would draw the icon at 0.6 of the circle; the person icon is 30 in a 60 circle.
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 14 },
});
