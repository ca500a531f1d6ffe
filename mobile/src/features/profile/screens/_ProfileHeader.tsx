/*
 * Lays out a round picture beside a name and a vehicle number, all drawn straight from the props
 * without any state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Avatar } from 'react-native-paper';
import { primary, primaryTint } from '../../../core/theme/palette';
import { caption, title } from '../../../core/theme/typography';
import type { ProfileHeaderValues } from './profileHeader';

export function _ProfileHeader({ name, vehicleNumber, photoUrl }: ProfileHeaderValues) {
  // Only null counts as missing: a null photo gives the person icon, and a null vehicle number
  // leaves out its line.
  return (
    <View style={styles.row}>
      {photoUrl === null ? (
        <View style={styles.avatar} accessibilityLabel="No profile photo">
          <MaterialCommunityIcons name="account" size={30} color={primary} />
        </View>
      ) : (
        <Avatar.Image
          size={60}
          source={{ uri: photoUrl }}
          style={styles.avatar}
          accessibilityLabel="Profile photo"
        />
      )}
      <View style={styles.texts}>
        <Text style={title}>{name}</Text>
        {vehicleNumber !== null ? <Text style={caption}>{vehicleNumber}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The avatar style serves both the icon circle and the photo, so the texts stay in place when a
 * photo appears. Its 60 has to match the size given to Avatar.Image.
 */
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
