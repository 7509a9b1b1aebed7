/*
 * Draws the landing screen: a gradient over the whole area, the slide show, and a bottom row with
 * the title and the button that opens LoginOTPScreen. Text sizes and gaps go through moderateScale
 * with the window width, while the slide's picture takes fixed shares of the window. The component
 * keeps no state; a change of window size renders it again and every size is worked out anew.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

import { ScreenContainer } from '../../controls/ScreenContainer';
import type { RootStackParamList } from '../../foundation/routes';
import { BoldText } from '../../foundation/textStyles';
import { landingLayout, slides, startButtonShape } from './layout';
import { moderateScale } from './scale';
import { SlideShow } from './SlideShow';
import { landingTexts } from './texts';

/**
 * `sizes` holds numbers at the design width and needs scaled() before use; `picture` holds shares
 * of the window, not points.
 */
const { gradient, scaled: sizes, picture, start } = landingLayout;

type Props = NativeStackScreenProps<RootStackParamList, 'LandingScreen'>;

export function LandingScreen({ navigation }: Props): ReactElement {
  // A 390 × 844 window gives a picture of 390 × 0.8 = 312 by 844 × 0.6 = 506.4.
  const { width, height } = useWindowDimensions();
  const scaled = (size: number) => moderateScale(size, width);
  return (
    <ScreenContainer hideStatusbar barStyleLight hidePendingUploadInfo testID="landing-screen">
      <LinearGradient colors={gradient.colors} locations={gradient.stops} style={styles.gradient} />
      <View style={[styles.content, { paddingBottom: scaled(sizes.bottomPadding) }]}>
        <SlideShow
          slides={slides}
          width={width}
          pictureWidth={width * picture.width}
          pictureHeight={height * picture.height}
          captionSize={scaled(sizes.caption)}
        />
        <View style={[styles.row, { marginTop: scaled(sizes.rowGap) }]}>
          <BoldText
            style={[styles.title, { fontSize: scaled(sizes.title) }]}
            accessibilityRole="header"
          >
            {landingTexts.title}
          </BoldText>
          <Pressable
            accessibilityRole="button"
            testID="landing-get-started"
            onPress={() => navigation.navigate('LoginOTPScreen')}
            style={styles.startButton}
          >
            <View style={styles.gradient}>
              <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 40">
                <Polygon points={startButtonShape} fill={start.fill} />
              </Svg>
            </View>
            <BoldText style={[styles.startText, { fontSize: scaled(sizes.startText) }]}>
              {`${landingTexts.getStarted} ${landingTexts.chevron}`}
            </BoldText>
          </Pressable>
        </View>
      </View>
    </ScreenContainer>
  );
}

/**
 * `gradient` pins all four edges and serves twice: behind the whole screen, and inside the button,
 * where it stretches the drawn shape to the button's size. Being absolute it takes no room, and it
 * has to come before its siblings to be painted behind them.
 */
const styles = StyleSheet.create({
  gradient: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  content: { flex: 1, justifyContent: 'flex-end' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: landingLayout.row.paddingLeft,
  },
  title: { color: landingLayout.title.color },
  startButton: {
    height: start.height,
    justifyContent: 'center',
    paddingLeft: start.paddingLeft,
    paddingRight: start.paddingRight,
  },
  startText: { color: start.color },
});
