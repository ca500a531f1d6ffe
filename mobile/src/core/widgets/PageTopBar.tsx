import { StyleSheet, Text } from 'react-native';
import { Appbar } from 'react-native-paper';
import { text, white } from '../theme/palette';
import { title as titleStyle } from '../theme/typography';
import { iconButtonTarget } from './touchTarget';

export interface PageTopBarProps {
  title: string;
  /** Shows a back arrow when there is a page to go back to. */
  onBack: (() => void) | null;
}

/** White page bar with a left-aligned title. */
export function PageTopBar({ title, onBack }: PageTopBarProps) {
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0}>
      {onBack ? (
        <Appbar.Action
          icon="arrow-left"
          color={text}
          onPress={onBack}
          accessibilityLabel="Back"
          style={iconButtonTarget}
        />
      ) : null}
      <Appbar.Content
        title={
          // The page's main heading, on more lines when the text is large.
          <Text role="heading" aria-level={1} style={titleStyle}>
            {title}
          </Text>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // At least the bar's usual 64; taller when a large title wraps.
  bar: { backgroundColor: white, elevation: 0, height: 'auto', minHeight: 64 },
});
