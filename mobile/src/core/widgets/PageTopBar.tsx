import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { text, white } from '../theme/palette';
import { title as titleStyle } from '../theme/typography';

export interface PageTopBarProps {
  title: string;
  /** Shows a back arrow when there is a page to go back to. */
  onBack: (() => void) | null;
}

/** White page bar with a left-aligned title. */
export function PageTopBar({ title, onBack }: PageTopBarProps) {
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0}>
      {onBack ? <Appbar.BackAction color={text} onPress={onBack} /> : null}
      <Appbar.Content title={title} titleStyle={titleStyle} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ bar: { backgroundColor: white, elevation: 0 } });
