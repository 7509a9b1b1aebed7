import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { BoldText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import type { Country } from './countries';

// Many desktop browsers (Windows, most Linux set-ups) have no glyphs for flag emoji and show two
// bare letters or empty boxes, so the web build shows the country's code in a badge instead.
export function CountryFlag({ country, size }: { country: Country; size: number }): ReactElement {
  return (
    <View style={[styles.badge, { height: size, minWidth: size * 1.3 }]}>
      <BoldText style={[styles.code, { fontSize: size * 0.5 }]}>{country.code}</BoldText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: 4,
    borderWidth: 1,
    borderColor: Colors.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  code: { color: Colors.white },
});
