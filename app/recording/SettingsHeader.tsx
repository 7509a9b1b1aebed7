/*
 * Draws the top of the settings page: a square picture as wide as the window, with a darkening
 * strip along its foot that carries the names and two buttons. It keeps no state; the picture
 * address and names come in as props, and presses go straight out through the two callbacks. An
 * address is passed through validation together with a bundled placeholder picture, and absent
 * names are drawn as empty text, so the layout holds before the user's data is there.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { CameraIcon } from '../assets/icons';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { getValidatedUri } from '../foundation/utilities';

/**
 * Handed to `getValidatedUri` beside the avatar address, as the picture to fall back on.
 */
const placeholder: ImageSourcePropType = require('../assets/images/profile_placeholder.png');

/**
 * A frame open on its right side with an arrow leaving through the gap, drawn on a 24 unit grid.
 * The view box scales it to `size`, stroke included: at 22 the 2 unit line is about 1.8 points
 * thick.
 */
function SignOutGlyph({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M14 4 H6 V20 H14 M10 12 H21 M17 8 L21 12 L17 16"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

export interface SettingsHeaderProps {
  /**
   * Left as unknown because it is checked before use, so the caller need not test it first.
   */
  avatarUrl: unknown;
  name?: string;
  nickname?: string;
  onCameraPress(): void;
  onSignOutPress(): void;
}

/** The user's picture across the width, with name, user name and the two round buttons. */
export function SettingsHeader({
  avatarUrl,
  name,
  nickname,
  onCameraPress,
  onSignOutPress,
}: SettingsHeaderProps): ReactElement {
  // The hook renders again when the window changes, so the picture stays square after a rotation:
  // a 390 wide window gives 390 by 390.
  const { width } = useWindowDimensions();
  return (
    <View style={{ width, height: width }} testID="settings-header">
      <Image
        source={getValidatedUri(avatarUrl, placeholder)}
        resizeMode="cover"
        style={{ width, height: width, backgroundColor: Colors.textBoxColor }}
        testID="settings-picture"
      />
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.8)']} style={styles.foot}>
        <View style={styles.names}>
          <BoldText style={styles.name} numberOfLines={1}>
            {name ?? ''}
          </BoldText>
          <RegularText style={styles.nickname} numberOfLines={1}>
            {nickname ?? ''}
          </RegularText>
        </View>
        <Pressable
          onPress={onCameraPress}
          accessibilityRole="button"
          accessibilityLabel={getStringForKey(keys.kChangePicture)}
          style={styles.round}
          testID="settings-camera-button"
        >
          <CameraIcon size={22} color={Colors.white} />
        </Pressable>
        <Pressable
          onPress={onSignOutPress}
          accessibilityRole="button"
          accessibilityLabel={getStringForKey(keys.kSignout)}
          style={[styles.round, styles.lastRound, styles.labelled]}
          testID="settings-sign-out-button"
        >
          <SignOutGlyph size={22} color={Colors.white} />
          <MediumText style={styles.buttonLabel} aria-hidden>
            {getStringForKey(keys.kSignout)}
          </MediumText>
        </Pressable>
      </LinearGradient>
    </View>
  );
}

/**
 * The sign-out button stacks `round`, `lastRound` and `labelled` in that order. `labelled` must
 * come after `round` to turn the fixed width of 44 into one that follows the text, while the
 * height of 44 and the rounded ends remain. `names` takes the leftover width, so a long name is
 * cut to one line instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  foot: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 60,
    paddingBottom: 16,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  names: { flex: 1, marginRight: 12 },
  name: { fontSize: 22, color: Colors.white },
  nickname: { fontSize: 15, color: Colors.white, marginTop: 2 },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 12,
  },
  lastRound: { backgroundColor: Colors.crestwickDarkBlue },
  // Signing out is too weighty for a picture alone: the button says it in words.
  labelled: { width: 'auto', flexDirection: 'row', gap: 6, paddingHorizontal: 14 },
  buttonLabel: { color: Colors.white, fontSize: 14 },
});
