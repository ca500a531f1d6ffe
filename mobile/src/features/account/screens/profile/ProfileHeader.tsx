/*
 * Shows the partner's photo or the person icon, with the name and an optional vehicle number
 * beside it. The fallbacks are settled beforehand in profileHeaderValues, so this component only
 * tests for null.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Avatar } from 'react-native-paper';
import { primaryTint } from '../../../../core/theme/palette';
import { caption, title } from '../../../../core/theme/typography';
import { PERSON_AVATAR_SIZE, PersonAvatar } from '../../../../core/widgets';
import type { ProfileHeaderValues } from './profileHeaderValues';

export function ProfileHeader({ name, vehicleNumber, photoUrl }: ProfileHeaderValues) {
  return (
    <View style={styles.row}>
      {photoUrl === null ? (
        <PersonAvatar accessibilityLabel="No profile photo" />
      ) : (
        <Avatar.Image
          size={PERSON_AVATAR_SIZE}
          source={{ uri: photoUrl }}
          style={styles.photo}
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
 * The tint lies behind the photo and shows until the image has been drawn; flex 1 keeps a long
 * name within the width left by the avatar.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  photo: { backgroundColor: primaryTint },
  texts: { flex: 1, marginLeft: 14 },
});
