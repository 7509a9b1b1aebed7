import type { ReactElement } from 'react';
import { Image, Platform, StyleSheet } from 'react-native';

// The native launch screen's own resource, so the block looks like the app never finished starting.
const source = { uri: Platform.OS === 'android' ? 'splashscreen' : 'launchScreen-1' };

export function LaunchPicture(): ReactElement {
  return <Image source={source} style={styles.picture} resizeMode="cover" />;
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
