/*
 * Draws a card with a call row and an e-mail row, and passes the pressed row's tel: or mailto:
 * link to the link opener read from the platform provider. Texts and link targets both come from
 * settings. No state is kept here, so a failed open leaves the card as it was.
 */
import { Icon, type IconName } from './icons/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { platformProvider } from '../config/platform';
import { settings } from '../config/settings';
import { useWatch } from '../state';
import { border, divider, primary, textMuted, white } from '../theme/palette';
import { body, caption } from '../theme/typography';

interface SupportRowProps {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}

/**
 * The texts take the width left between the two icons, so a long subtitle wraps there and the
 * chevron stays at the right edge.
 */
function SupportRow({ icon, title, subtitle, onPress }: SupportRowProps) {
  return (
    // Named by its texts as they read (the icons are decoration), so a spoken "Call Support" finds it.
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Icon name={icon} size={22} color={primary} />
      <View style={styles.texts}>
        <Text style={[body, styles.title]}>{title}</Text>
        <Text style={caption}>{subtitle}</Text>
      </View>
      <Icon name="chevron-right" size={22} color={textMuted} />
    </Pressable>
  );
}

/** Call and e-mail support; a dialler or mail app that cannot open is not reported. */
export function ContactSupportTile() {
  const { externalLinks } = useWatch(platformProvider);
  // Nothing waits for the result; the catch is there so that a rejected open does not become an
  // unhandled promise rejection.
  const open = (url: string) => {
    externalLinks.openUrl(url).catch(() => false);
  };
  // The phone row shows one setting and dials another, so a change of number has to reach both.
  return (
    <View style={styles.card}>
      <SupportRow
        icon="phone-outline"
        title="Call Support"
        subtitle={settings.supportPhoneDisplay}
        onPress={() => open(`tel:${settings.supportPhoneDial}`)}
      />
      <View style={styles.divider} />
      <SupportRow
        icon="email-outline"
        title="Email Support"
        subtitle={settings.supportEmail}
        onPress={() => open(`mailto:${settings.supportEmail}`)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: white, borderRadius: 14, borderWidth: 1, borderColor: border, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1, marginLeft: 14 },
  title: { fontFamily: body.fontFamily },
  divider: { height: 1, backgroundColor: divider },
});
