import { StyleSheet, Text, View } from 'react-native';
import { Avatar } from 'react-native-paper';
import { primary, primaryTint } from '../../../core/theme/palette';
import { caption, title } from '../../../core/theme/typography';
import type { ProfileHeaderValues } from './profileHeader';

export function _ProfileHeader({ name, vehicleNumber, photoUrl }: ProfileHeaderValues) {
  return (
    <View style={styles.row}>
      {photoUrl === null ? (
        <Avatar.Icon
          size={60}
          icon="account"
          color={primary}
          style={styles.avatar}
          accessibilityLabel="No profile photo"
        />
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: { backgroundColor: primaryTint },
  texts: { flex: 1, marginLeft: 14 },
});
