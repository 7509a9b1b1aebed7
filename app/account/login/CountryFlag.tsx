/*
 * Draws the country's flag string as centred text, using the requested size as the font size, so
 * the installed fonts decide its look.
 */
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { RegularText } from '../../foundation/textStyles';
import type { Country } from './countries';

/** The country's flag as the system draws it. */
export function CountryFlag({ country, size }: { country: Country; size: number }): ReactElement {
  return <RegularText style={[styles.flag, { fontSize: size }]}>{country.flag}</RegularText>;
}

const styles = StyleSheet.create({ flag: { textAlign: 'center' } });
