// The two forms of the team details header: the team picture across the width with its buttons
// over it, or a plain header bar for a team without a picture.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrowIcon, CameraIcon, GearIcon } from '../assets/icons';
import { useContentWidth } from '../controls/contentWidth';
import { HeaderBar, type BackNavigation } from '../controls/HeaderBar';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { getValidatedUri } from '../foundation/utilities';

/**
 * The bundler resolves this require, so the path has to stay a literal string.
 */
const profilePlaceholder: ImageSourcePropType = require('../assets/images/profile_placeholder.png');

export interface TeamHeaderProps {
  name: string;
  /**
   * Null and an empty string both lead to the plain bar, as the test is for truth.
   */
  picture: string | null;
  /**
   * Already worded by the caller, and shown only over a picture; the plain bar has no place for
   * it.
   */
  memberCount: string;
  /**
   * Decides about the camera button alone. The gear is shown to everyone.
   */
  viewerIsAdmin: boolean;
  navigation: BackNavigation;
  onGear(): void;
  onCamera(): void;
}

/**
 * With light set, the icon turns white on a half-dark disc to stay readable on any picture;
 * otherwise it is dark on the bar's own background. The touch area reaches 6 beyond the 40 wide
 * button on each side, 52 in all.
 */
function GearButton({ onPress, light }: { onPress(): void; light: boolean }): ReactElement {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={getStringForKey(keys.kTeamSettings)}
      hitSlop={6}
      style={[styles.roundButton, light ? styles.onPicture : null]}
      testID="team-gear-button"
    >
      <GearIcon size={24} color={light ? Colors.white : Colors.crestwickDarkBlue} />
    </Pressable>
  );
}

export function TeamHeader({
  name,
  picture,
  memberCount,
  viewerIsAdmin,
  navigation,
  onGear,
  onCamera,
}: TeamHeaderProps): ReactElement {
  // Both hooks run before the early return below. After it, they would be skipped for a team
  // without a picture, and React would fail when a picture is added or removed while the header is
  // mounted.
  const width = useContentWidth();
  const insets = useSafeAreaInsets();
  // The top inset is added here because the screen leaves that edge to the header. The empty
  // spacer is as wide as the gear button, 40.
  if (!picture) {
    return (
      <View style={{ paddingTop: insets.top }}>
        <HeaderBar
          navigation={navigation}
          title={name}
          rightSideComponent={() => (
            <View style={styles.plainRight}>
              <View style={styles.spacer} />
              <GearButton onPress={onGear} light={false} />
            </View>
          )}
        />
      </View>
    );
  }
  // A square as wide as the content: 390 wide is also 390 high. The children paint in order, so
  // the gradient has to come after the image and before the rows; it darkens towards the bottom,
  // where the white name and count stand. The buttons start 4 below the top inset, and Back does
  // nothing when there is no screen to return to.
  return (
    <View style={{ width, height: width }} testID="team-picture-header">
      <Image
        source={getValidatedUri(picture, profilePlaceholder)}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        testID="team-picture"
      />
      <LinearGradient
        colors={['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.4)']}
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.topRow, { top: insets.top + 4 }]}>
        <Pressable
          onPress={() => navigation.canGoBack() && navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel={getStringForKey(keys.kBack)}
          style={[styles.roundButton, styles.onPicture]}
          testID="team-back-button"
        >
          <BackArrowIcon size={28} color={Colors.white} />
        </Pressable>
        <GearButton onPress={onGear} light />
      </View>
      <View style={styles.bottomRow}>
        <View style={styles.texts}>
          <BoldText style={styles.name} numberOfLines={2} accessibilityRole="header">
            {name}
          </BoldText>
          <RegularText style={styles.count}>{memberCount}</RegularText>
        </View>
        {viewerIsAdmin ? (
          <Pressable
            onPress={onCamera}
            accessibilityRole="button"
            accessibilityLabel={getStringForKey(keys.kChangeTeamPicture)}
            style={[styles.roundButton, styles.camera]}
            testID="team-camera-button"
          >
            <CameraIcon size={22} color={Colors.white} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The radius of 20 is half the button's side, which makes it a circle; change the three numbers
 * together.
 */
const styles = StyleSheet.create({
  plainRight: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  spacer: { width: 40 },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  onPicture: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  topRow: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  bottomRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  texts: { flex: 1 },
  name: { fontSize: 20, color: Colors.white },
  count: { fontSize: 16, color: Colors.white, marginTop: 2 },
  camera: { backgroundColor: Colors.crestwickDarkBlue, marginLeft: 12 },
});
