/*
 * Draws the card above the phone forms, with an icon and texts chosen by the current step. Two
 * separate values move it: the caller's pulse scales the tile, and a local fade brings in new
 * content after a step change, so neither disturbs the other.
 */
import { Icon } from '../../../../core/widgets';
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { caption, primary, primaryTint, title, white } from '../../../../core/theme';

const HERO_FADE_MS = 260;

/**
 * The digit count is written into the text, not taken from CODE_LENGTH, so the two must be changed
 * together.
 */
const HERO_TEXTS = {
  number: {
    icon: 'moped',
    title: 'Fast partner login',
    subtitle: 'Use your phone number to apply or continue deliveries.',
  },
  code: {
    icon: 'form-textbox-password',
    title: 'Almost there',
    subtitle: 'Enter the 6-digit code to open your delivery workspace.',
  },
} as const;

export interface AuthHeroProps {
  codeStep: boolean;
  /**
   * Owned and driven by the caller, which also settles it at 1 for reduced motion.
   */
  pulse: Animated.Value;
}

export function AuthHero({ codeStep, pulse }: AuthHeroProps) {
  const texts = codeStep ? HERO_TEXTS.code : HERO_TEXTS.number;
  const [fade] = useState(() => new Animated.Value(1));
  const firstStep = useRef(true);

  useEffect(() => {
    // Skips the run on mount, so the card opens fully visible.
    if (firstStep.current) {
      firstStep.current = false;
      return;
    }
    // The new texts are already rendered by now, so they fade in while the old ones vanish at
    // once.
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: HERO_FADE_MS, useNativeDriver: false }).start();
  }, [codeStep, fade]);

  return (
    <View style={styles.card}>
      <Animated.View style={[styles.tile, { transform: [{ scale: pulse }] }]}>
        <Animated.View style={{ opacity: fade }}>
          <Icon name={texts.icon} size={30} color={white} />
        </Animated.View>
      </Animated.View>
      <Animated.View style={[styles.texts, { opacity: fade }]}>
        <Text style={title} role="heading" aria-level={2}>
          {texts.title}
        </Text>
        <Text style={[caption, styles.subtitle]}>{texts.subtitle}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: primaryTint,
    borderRadius: 16,
    padding: 16,
  },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 14,
    backgroundColor: primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  texts: { flex: 1 },
  subtitle: { marginTop: 2 },
});

/** The phone page's header: a pulsing icon tile beside the step's title and subtitle. */
