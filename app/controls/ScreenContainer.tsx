import { useContext, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StatusBar,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext, type Edge } from 'react-native-safe-area-context';

import { getStringForKey, keys } from '../foundation/strings';
import { Colors } from '../foundation/theme';
import { PendingUploadsBanner } from './PendingUploadsBanner';

export interface ScreenContainerProps {
  /** The screen draws under a translucent, transparent status bar. */
  hideStatusbar?: boolean;
  /** Light status-bar content, for dark screens. */
  barStyleLight?: boolean;
  /** Sides on which the safe-area insets apply; none by default. */
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  /** A large busy spinner over the content; the content stays laid out under it. */
  showLoadingIndicator?: boolean;
  hidePendingUploadInfo?: boolean;
  /** The session this screen shows: the banner then counts its resting deliveries only. */
  uploadsSession?: string;
  children?: ReactNode;
  testID?: string;
}

const NO_EDGES: readonly Edge[] = [];
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const SPINNER_BOX = 50;

/** The frame of every screen: status bar, safe-area padding, busy spinner, pending-uploads banner. */
export function ScreenContainer({
  hideStatusbar = false,
  barStyleLight = false,
  edges = NO_EDGES,
  style,
  showLoadingIndicator = false,
  hidePendingUploadInfo = false,
  uploadsSession,
  children,
  testID = 'screen-container',
}: ScreenContainerProps): ReactElement {
  // Read the context rather than the hook, so a frame outside a SafeAreaProvider still renders.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const window = useWindowDimensions();
  const padding: ViewStyle = {
    paddingTop: edges.includes('top') ? insets.top : 0,
    paddingRight: edges.includes('right') ? insets.right : 0,
    paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
    paddingLeft: edges.includes('left') ? insets.left : 0,
  };
  return (
    // The screen is the page's main landmark, so every part of it is reached by landmark.
    <View style={[styles.frame, padding, style]} role="main" testID={testID}>
      <StatusBar
        translucent={hideStatusbar}
        barStyle={barStyleLight ? 'light-content' : 'dark-content'}
        backgroundColor={hideStatusbar ? Colors.transparent : Colors.white}
      />
      {children}
      {hidePendingUploadInfo ? null : <PendingUploadsBanner session={uploadsSession} />}
      {/* Drawn last so it sits above the content on every platform without z-index rules. */}
      {showLoadingIndicator ? (
        <View
          style={[
            styles.spinnerBox,
            {
              left: window.width / 2 - SPINNER_BOX / 2,
              top: window.height / 2 - SPINNER_BOX / 2,
            },
          ]}
          testID="screen-loading-indicator"
        >
          <ActivityIndicator
            size="large"
            color={Colors.crestwickDarkBlue}
            accessibilityLabel={getStringForKey(keys.kLoading)}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.white },
  spinnerBox: {
    position: 'absolute',
    width: SPINNER_BOX,
    height: SPINNER_BOX,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
