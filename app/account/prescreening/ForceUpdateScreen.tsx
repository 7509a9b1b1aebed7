/*
 * Holds the user on a message and a store button while the step's check fails. The parent passes
 * in the check and the way onward: the render asks the check whether to draw the block, and an
 * effect asks it again to decide whether to move on. The message text and the store address come
 * from the steps module, so nothing is decided here about versions.
 */
import { useEffect, type ReactElement } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getStringForKey, keys } from '../../foundation/strings';
import { BoldText, MediumText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { LaunchPicture } from './LaunchPicture';
import { getForceUpdateMessage, redirectToStorePage } from './steps';

export interface StepScreenProps {
  next: () => void;
  shouldProceed: () => boolean;
}

/**
 * Halved for the corner radius, so 72 gives corners of 36 and the button gets fully round ends.
 */
const BUTTON_HEIGHT = 72;

/** Blocks a version older than the configuration allows; the only way on is the store. */
export function ForceUpdateScreen({ next, shouldProceed }: StepScreenProps): ReactElement | null {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const passes = shouldProceed();

  // Moving on changes the parent's state, which must not happen while this component renders, so
  // it waits for the effect. A passing check therefore draws nothing for one pass and then calls
  // next.
  useEffect(() => {
    if (shouldProceed()) next();
  }, [next, shouldProceed]);

  if (passes) return null;
  return (
    <View style={styles.screen} role="main" testID="force-update-screen">
      <LaunchPicture />
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 40 }]}>
        <MediumText style={styles.message} testID="force-update-message">
          {getForceUpdateMessage()}
        </MediumText>
        <Pressable
          accessibilityRole="button"
          testID="force-update-button"
          onPress={() => void redirectToStorePage()}
          style={[styles.button, { width: width * 0.8 }]}
        >
          <BoldText style={styles.buttonText} numberOfLines={1} adjustsFontSizeToFit>
            {getStringForKey(keys.kUpdateApp).toUpperCase()}
          </BoldText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 24 },
  message: {
    fontSize: 18,
    color: Colors.crestwickDarkBlue,
    textAlign: 'center',
    marginBottom: 24,
  },
  button: {
    height: BUTTON_HEIGHT,
    borderRadius: BUTTON_HEIGHT / 2,
    backgroundColor: Colors.crestwickDarkBlue,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonText: { color: Colors.white, fontSize: 20 },
});
