import { StyleSheet, View } from 'react-native';

import { Colors } from '../../foundation/theme';
import { MediumText } from '../../foundation/textStyles';

/** "SessionListingScreen" → "Session Listing". */
export function placeholderTitle(routeName: string): string {
  return routeName.replace(/Screen$/, '').replace(/([a-z])([A-Z])/g, '$1 $2');
}

/**
 * Stands in for a screen that is not built yet, so every route can be reached and the screen sets
 * can be told apart in tests and browser journeys.
 */
export function PlaceholderScreen({ route }: { route: { name: string } }) {
  return (
    <View style={styles.container} testID={`placeholder-${route.name}`}>
      <MediumText style={styles.title} accessibilityRole="header">
        {placeholderTitle(route.name)}
      </MediumText>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  title: { fontSize: 22, color: Colors.crestwickDarkBlue },
});
