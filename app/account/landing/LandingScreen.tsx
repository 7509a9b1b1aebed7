/*
 * Draws the landing page: a gradient behind everything, the slide show, and below it a row with
 * the title and a slanted start button. The window size drives the layout, so a rotation or resize
 * renders it again with new picture and text sizes. SlideShow keeps the current page itself, and
 * the only action here is the button's navigation to LoginOTPScreen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

import { ScreenContainer } from '../../controls/ScreenContainer';
import { BatterAtCrease, BowlerRunUp, PitchMapBounces } from '../../assets/images/landing';
import type { RootStackParamList } from '../../foundation/routes';
import { BoldText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { moderateScale } from './scale';
import { type Slide, SlideShow } from './SlideShow';
import { landingTexts } from './texts';

/**
 * SlideShow uses the captions as React keys, so they must differ from each other.
 */
const slides: readonly Slide[] = [
  { Picture: BatterAtCrease, caption: landingTexts.slideCaptions[0] },
  { Picture: PitchMapBounces, caption: landingTexts.slideCaptions[1] },
  { Picture: BowlerRunUp, caption: landingTexts.slideCaptions[2] },
];

const GRADIENT_COLORS = [
  'rgba(0,46,93,0.8)',
  'rgba(255,255,255,0.4)',
  'rgba(0,46,93,0.75)',
] as const;
/**
 * Paired with GRADIENT_COLORS by index, so both lists need the same length. The dark blue fades to
 * translucent white at 40% of the length, returns by 90% and stays that way to the end.
 */
const GRADIENT_STOPS = [0, 0.4, 0.9] as const;
const BUTTON_HEIGHT = 40;
/**
 * Used in two units. In the polygon it counts in the 100-wide view box, which stretches with the
 * button, so on a button 200 points wide the slanted edge spans 36 points. In the left padding it
 * counts in layout points and keeps the label off that edge.
 */
const SLANT = 18;

type Props = NativeStackScreenProps<RootStackParamList, 'LandingScreen'>;

export function LandingScreen({ navigation }: Props): ReactElement {
  const { width, height } = useWindowDimensions();
  const scaled = (size: number) => moderateScale(size, width);
  return (
    <ScreenContainer hideStatusbar barStyleLight hidePendingUploadInfo testID="landing-screen">
      <LinearGradient colors={GRADIENT_COLORS} locations={GRADIENT_STOPS} style={styles.gradient} />
      <View style={[styles.content, { paddingBottom: scaled(40) }]}>
        <SlideShow
          slides={slides}
          width={width}
          pictureWidth={width * 0.8}
          pictureHeight={height * 0.6}
          captionSize={scaled(20)}
        />
        <View style={[styles.row, { marginTop: scaled(28) }]}>
          <BoldText style={[styles.title, { fontSize: scaled(26) }]} accessibilityRole="header">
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
                <Polygon points={`${SLANT},0 100,0 100,40 0,40`} fill={Colors.crestwickYellow} />
              </Svg>
            </View>
            <BoldText style={[styles.startText, { fontSize: scaled(16) }]}>
              {`${landingTexts.getStarted} ${landingTexts.chevron}`}
            </BoldText>
          </Pressable>
        </View>
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  gradient: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  content: { flex: 1, justifyContent: 'flex-end' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 24,
  },
  title: { color: Colors.white },
  startButton: {
    height: BUTTON_HEIGHT,
    justifyContent: 'center',
    paddingLeft: SLANT + 18,
    paddingRight: 24,
  },
  startText: { color: Colors.white },
});
