import type { ReactElement } from 'react';
import { Image, StyleSheet } from 'react-native';

// A browser has no launch screen: the picture the app's splash is made from stands in for it.
const source = require('../../assets/images/splash-icon.png');

export function LaunchPicture(): ReactElement {
  return <Image source={source} style={styles.picture} resizeMode="contain" />;
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
