/*
 * Shows a heading and a list of radio rows in a panel over a dimmed backdrop. The component holds
 * no selection or visibility state: the caller passes both in, a tap on a row hands that option's
 * value to `onSelect`, and a tap on the backdrop calls `onClose`. The same content is built once
 * and then placed either in a native modal or, when `inline`, in a layer that fills the caller's
 * own.
 */
import { Fragment, useContext, type ReactElement } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BoldText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

export interface RadioOption<T> {
  value: T;
  label: string;
}

export interface RadioOptionPopUpProps<T> {
  isVisible: boolean;
  heading: string;
  options: readonly RadioOption<T>[];
  /**
   * Left out, it defaults to -1, which matches no row, so nothing is marked.
   */
  selectedIndex?: number;
  /** Wins over `selectedIndex` when given. */
  selectedValue?: T;
  scrollable?: boolean;
  /**
   * Drawn in the caller's own full-screen layer (a panel that is itself a modal) rather than in a
   * modal of its own: on the web a modal under another keeps aria-modal without its dialog role.
   */
  inline?: boolean;
  /**
   * Selecting does not close the pop-up; the caller does that by setting `isVisible` to false.
   */
  onSelect(value: T): void;
  /**
   * Also called on the modal's own close request, such as Android's back button; an inline pop-up
   * gets only the backdrop tap.
   */
  onClose(): void;
  testID?: string;
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** A pop-over list of radio rows; a tap on a row, its circle or its label selects it. */
export function RadioOptionPopUp<T>({
  isVisible,
  heading,
  options,
  selectedIndex = -1,
  selectedValue,
  scrollable = false,
  inline = false,
  onSelect,
  onClose,
  testID = 'radio-option-popup',
}: RadioOptionPopUpProps<T>): ReactElement | null {
  // The context is null outside a provider, and the pop-up then uses zero insets.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // With options a, b, c, a `selectedValue` of b and a `selectedIndex` of 0, only b is marked. A
  // value that matches no option marks nothing, even if the index is valid. Comparison is by
  // `===`, so object values must be the same reference, while null counts as a given value.
  const isMarked = (option: RadioOption<T>, index: number) =>
    selectedValue !== undefined ? option.value === selectedValue : index === selectedIndex;

  // The index in the key keeps rows with equal labels apart. Separators go before every row but
  // the first, so three options get two.
  const rows = options.map((option, index) => {
    const marked = isMarked(option, index);
    return (
      <Fragment key={`${index}-${option.label}`}>
        {index > 0 ? <View style={styles.separator} /> : null}
        <Pressable
          onPress={() => onSelect(option.value)}
          accessibilityRole="radio"
          aria-checked={marked}
          style={styles.row}
          testID={`${testID}-option-${index}`}
        >
          <View style={styles.circle}>{marked ? <View style={styles.dot} /> : null}</View>
          <RegularText style={styles.label}>{option.label}</RegularText>
        </Pressable>
      </Fragment>
    );
  });

  // The backdrop comes first so the panel lies above it. The area around the panel covers the
  // backdrop too, and `box-none` lets taps beside the panel fall through to it. A top inset of 40
  // gives 120 of padding, and the panel's `maxHeight` keeps it within what remains.
  const content = (
    <>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="close"
        testID={`${testID}-backdrop`}
      />
      <View
        pointerEvents="box-none"
        style={[
          styles.area,
          {
            paddingTop: insets.top + 80,
            paddingBottom: insets.bottom + 80,
            paddingLeft: insets.left + 10,
            paddingRight: insets.right + 10,
          },
        ]}
      >
        <View style={styles.panel} testID={testID}>
          <BoldText style={styles.heading}>{heading}</BoldText>
          {scrollable ? <ScrollView>{rows}</ScrollView> : rows}
        </View>
      </View>
    </>
  );

  if (inline) {
    return isVisible ? (
      <View style={styles.layer} role="dialog" aria-modal aria-label={heading}>
        {content}
      </View>
    ) : null;
  }
  // The modal stays mounted while hidden and is switched by `visible`, which lets it fade; the
  // inline layer simply appears and disappears.
  return (
    <Modal
      transparent
      visible={isVisible}
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={heading}
    >
      {content}
    </Modal>
  );
}

/**
 * The circle's border leaves 20 - 2 × 2 = 16 inside, so the 10-wide dot sits centred with a gap of
 * 3 all round.
 */
const styles = StyleSheet.create({
  layer: StyleSheet.absoluteFill,
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: Colors.semiTransparentBlack },
  area: { flex: 1, justifyContent: 'center' },
  panel: {
    backgroundColor: Colors.white,
    borderRadius: 10,
    paddingVertical: 16,
    maxHeight: '100%',
  },
  heading: { fontSize: 16, color: Colors.black, marginHorizontal: 20, marginBottom: 8 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.lightGray,
    marginLeft: 20,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  circle: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Colors.crestwickDarkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.crestwickDarkBlue },
  label: { fontSize: 16, color: Colors.black, marginLeft: 12, flexShrink: 1 },
});
