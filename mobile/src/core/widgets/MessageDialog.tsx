import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { title as titleStyle } from '../theme/typography';
import { DialogFrame } from './DialogFrame';

export interface MessageDialogProps {
  title: string;
  /** Runs on the system back action. */
  onBack: () => void;
  /** Runs on a tap outside and on Escape; without one both do nothing. */
  onOutsideTap?: () => void;
  testID?: string;
  /** The actions, right-aligned in a row that wraps. */
  actions: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The plain Material dialog look: a title, its content and text actions, 26 from the screen's sides. */
export function MessageDialog({
  title,
  onBack,
  onOutsideTap,
  testID,
  actions,
  contentStyle,
  children,
}: MessageDialogProps) {
  return (
    <DialogFrame
      title={title}
      maxWidth={560}
      insetHorizontal={26}
      borderRadius={16}
      onBack={onBack}
      onOutsideTap={onOutsideTap}
      testID={testID}
    >
      <Text style={[titleStyle, styles.title]} role="heading" aria-level={2}>
        {title}
      </Text>
      <View style={[styles.content, contentStyle]}>{children}</View>
      <View style={styles.actions}>{actions}</View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  // The text buttons' own padding stands in for part of the usual 24 at the edges.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
});
