/*
 * Shows the current country as a button and opens a modal list of countries grouped by letter,
 * with a letter index at the side. The grouped sections are flattened once into rows with
 * precomputed offsets, so the list can jump to a letter without measuring the rows in between. The
 * parent owns the selected country: it passes the code in and gets the chosen country back through
 * onSelect, while only the open flag lives here.
 */
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../assets/icons';
import { getStringForKey, keys } from '../../foundation/strings';
import { MediumText, RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { CountryFlag } from './CountryFlag';
import { type Country, countrySections, findCountry } from './countries';

/**
 * Both heights feed the computed offsets as well as the styles. A row drawn at another height
 * would make the list scroll to the wrong place, so change them only through these constants.
 */
const ROW_HEIGHT = 52;
const HEADER_HEIGHT = 30;

/**
 * Headers and countries share one flat list; kind tells them apart for the key, the height and the
 * drawing.
 */
type Row = { kind: 'header'; letter: string } | { kind: 'country'; country: Country };

interface Layout {
  rows: Row[];
  /**
   * Distance of each row from the top of the list, index for index with rows.
   */
  offsets: number[];
  letters: string[];
  /**
   * Index in rows of each letter's header, the target of a jump from the side index.
   */
  letterRow: Map<string, number>;
}

/**
 * Flattens the sections and adds up the heights as it goes. If the first section, A, holds two
 * countries, its rows get the offsets 0, 30 and 82, and the next header sits at 134 with row index
 * 3.
 */
function buildLayout(): Layout {
  const rows: Row[] = [];
  const offsets: number[] = [];
  const letterRow = new Map<string, number>();
  let offset = 0;
  for (const section of countrySections()) {
    // Taken before the push, so the length is the index the header is about to get.
    letterRow.set(section.letter, rows.length);
    rows.push({ kind: 'header', letter: section.letter });
    offsets.push(offset);
    offset += HEADER_HEIGHT;
    for (const country of section.data) {
      rows.push({ kind: 'country', country });
      offsets.push(offset);
      offset += ROW_HEIGHT;
    }
  }
  // A Map keeps insertion order, so the side index lists its letters in the order of the sections.
  return { rows, offsets, letters: [...letterRow.keys()], letterRow };
}

interface Props {
  countryCode: string;
  onSelect: (country: Country) => void;
}

/** The flag button of the number row and the dark country list it opens. */
export function CountryPicker({ countryCode, onSelect }: Props): ReactElement {
  const [open, setOpen] = useState(false);
  // Built once per mounted picker. The empty dependency list fits because the layout uses no props
  // or state.
  const layout = useMemo(() => buildLayout(), []);
  const list = useRef<FlatList<Row>>(null);
  const insets = useSafeAreaInsets();
  // May find nothing for an unknown code; the button then shows just the arrow and carries no
  // label.
  const current = findCountry(countryCode);

  // Closes the list first and then reports the choice; the button shows the new flag once the
  // parent passes the new code back.
  const choose = (country: Country) => {
    setOpen(false);
    onSelect(country);
  };

  const jumpTo = (letter: string) => {
    const row = layout.letterRow.get(letter);
    // Row 0 is a valid target, hence the comparison with undefined instead of a truth test.
    // Jumping to a row that is not rendered yet works because getItemLayout supplies its offset.
    // The jump is not animated, so the list does not run through the rows between.
    if (row !== undefined) list.current?.scrollToIndex({ index: row, animated: false });
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        // Names what the button shows (the flag, or the country code on the web) with the country.
        accessibilityLabel={current ? `${current.name}, ${current.code}` : undefined}
        testID="login-country-button"
        onPress={() => setOpen(true)}
        style={styles.flagButton}
      >
        {current ? <CountryFlag country={current} size={26} /> : null}
        <Icon name="down_arrow" size={14} color={Colors.white} />
      </Pressable>
      <Modal
        visible={open}
        animationType="slide"
        onRequestClose={() => setOpen(false)}
        transparent={false}
        accessibilityLabel={getStringForKey(keys.kChooseCountry)}
      >
        <View
          style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
          testID="country-picker"
        >
          <View style={styles.header}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={getStringForKey(keys.kClose)}
              testID="country-picker-close"
              onPress={() => setOpen(false)}
              hitSlop={12}
            >
              <Icon name="close" size={24} color={Colors.white} />
            </Pressable>
          </View>
          <View style={styles.body}>
            <FlatList
              ref={list}
              data={layout.rows}
              keyExtractor={(row) => (row.kind === 'header' ? `#${row.letter}` : row.country.code)}
              getItemLayout={(_, index) => ({
                index,
                offset: layout.offsets[index] ?? 0,
                length: layout.rows[index]?.kind === 'header' ? HEADER_HEIGHT : ROW_HEIGHT,
              })}
              initialNumToRender={30}
              renderItem={({ item }) =>
                item.kind === 'header' ? (
                  <MediumText style={styles.sectionHeader}>{item.letter}</MediumText>
                ) : (
                  <Pressable
                    style={styles.row}
                    testID={`country-${item.country.code}`}
                    onPress={() => choose(item.country)}
                  >
                    <View style={styles.rowFlag}>
                      <CountryFlag country={item.country} size={22} />
                    </View>
                    <RegularText style={styles.rowName} numberOfLines={1}>
                      {item.country.name}
                    </RegularText>
                    <RegularText
                      style={styles.rowCode}
                    >{`+${item.country.callingCode}`}</RegularText>
                  </Pressable>
                )
              }
            />
            <View style={styles.index} testID="country-picker-index">
              {layout.letters.map((letter) => (
                <Pressable
                  key={letter}
                  onPress={() => jumpTo(letter)}
                  hitSlop={{ left: 12, right: 6 }}
                >
                  <MediumText style={styles.indexLetter}>{letter}</MediumText>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The section header's line height equals its height, which centres the letter vertically. The
 * name takes the remaining width of a row, so long names are cut to one line and the calling code
 * stays at the right edge.
 */
const styles = StyleSheet.create({
  flagButton: { flexDirection: 'row', alignItems: 'center', paddingRight: 6, gap: 4 },
  sheet: { flex: 1, backgroundColor: Colors.black },
  header: { height: 52, justifyContent: 'center', paddingHorizontal: 16 },
  body: { flex: 1, flexDirection: 'row' },
  sectionHeader: {
    height: HEADER_HEIGHT,
    lineHeight: HEADER_HEIGHT,
    paddingHorizontal: 16,
    color: Colors.crestwickYellow,
    backgroundColor: Colors.black,
    fontSize: 14,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.darkGray,
  },
  rowFlag: { width: 44, alignItems: 'flex-start' },
  rowName: { flex: 1, color: Colors.white, fontSize: 16 },
  rowCode: { color: Colors.lightGray, fontSize: 15, marginLeft: 8 },
  index: { justifyContent: 'center', paddingHorizontal: 6 },
  indexLetter: { color: Colors.crestwickYellow, fontSize: 11, lineHeight: 17, textAlign: 'center' },
});
