// The search row that heads a search screen: a rounded field that takes the focus, and a close
// button. Placed inside the header bar.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { CloseIcon, SearchIcon } from '../assets/icons';
import { getStringForKey, keys } from '../foundation/strings';
import { Colors, Const } from '../foundation/theme';

export interface SearchBarProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Shown in the empty field and read as the field's name. */
  placeholder: string;
  onClose: () => void;
  /** The field's testID; the close button's is this followed by "-close". */
  testID: string;
  closeTestID?: string;
}

export function SearchBar({
  value,
  onChangeText,
  placeholder,
  onClose,
  testID,
  closeTestID = `${testID}-close`,
}: SearchBarProps): ReactElement {
  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <SearchIcon size={18} color={Colors.secondaryText} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          placeholder={placeholder}
          placeholderTextColor={Colors.placeholderColor}
          accessibilityLabel={placeholder}
          style={styles.input}
          testID={testID}
        />
      </View>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={getStringForKey(keys.kClose)}
        hitSlop={8}
        style={styles.close}
        testID={closeTestID}
      >
        <CloseIcon size={22} color={Colors.crestwickDarkBlue} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.textBoxColor,
    borderRadius: 8,
    paddingHorizontal: 10,
    height: 40,
  },
  input: {
    flex: 1,
    marginLeft: 8,
    fontSize: 16,
    fontFamily: Const.REGULAR_FONT,
    color: Colors.black,
    paddingVertical: 0,
    // The rounded field already shows where typing goes; the browser's own ring would box it (a
    // ring of style "auto" is drawn whatever its width).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  close: { marginLeft: 12, padding: 4 },
});
