/*
 * Renders a section title as a level 2 heading, so that screen readers can announce it as one,
 * with its own spacing above and below.
 */
import { StyleSheet, Text } from 'react-native';
import { PoppinsFamily } from '../../../../core/theme/fonts';
import { textSecondary } from '../../../../core/theme/palette';
import { body } from '../../../../core/theme/typography';

export function SectionTitle({ title }: { title: string }) {
  return (
    <Text role="heading" aria-level={2} style={[body, styles.title]}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: PoppinsFamily.bold, color: textSecondary, marginTop: 24, marginBottom: 8 },
});
