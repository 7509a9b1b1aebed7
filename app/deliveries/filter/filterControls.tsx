// The filter panel's choice controls: option boxes, the line strip, picture boxes and member boxes.
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DownArrowIcon } from '../../assets/icons';
import type { LineClass, TurnClass } from '../../../model/ballTrack';
import { RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { StumpsPicture, TurnArrow } from './pictures';

/**
 * Gives its children the side padding and nothing else, so how they are laid out is up to them:
 * option boxes stack, while the turn pictures bring their own row.
 */
export function Section({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <View style={styles.section}>
      <RegularText style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </RegularText>
      <View style={styles.separator} />
      {children}
    </View>
  );
}

/**
 * The controls keep no state of their own. A press is only reported, and the look changes when the
 * owner passes a new selected value.
 */
interface ToggleProps {
  label: string;
  selected: boolean;
  onPress(): void;
  testID?: string;
}

/**
 * The visible label doubles as the spoken one unless accessibilityName is given, as it is for the
 * short hand captions.
 */
export function OptionBox({
  label,
  accessibilityName,
  selected,
  onPress,
  testID,
}: ToggleProps & { accessibilityName?: string }): ReactElement {
  // A checkbox role also for the batter's hand, since a chosen hand can be emptied by pressing it
  // again, which a radio button would not suggest.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityName ?? label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={[styles.option, selected && styles.optionSelected]}
      testID={testID}
    >
      <RegularText style={[styles.optionText, selected && styles.optionTextSelected]}>
        {label}
      </RegularText>
    </Pressable>
  );
}

/**
 * One stretch of the strip. The label is spoken only; on screen a segment is told apart by its
 * place and its colour.
 */
export interface LineSegment {
  value: LineClass;
  label: string;
  selected: boolean;
}

/** Four segments across the crease, outside off to outside leg; the outer ones twice as wide. */
export function LineStrip({
  segments,
  onPress,
}: {
  /**
   * Drawn left to right in array order. The order carries meaning, since the first and last
   * entries get the double width whatever their value.
   */
  segments: LineSegment[];
  onPress(value: LineClass): void;
}): ReactElement {
  // For four segments the flex shares are 2, 1, 1 and 2, six in all, so each outer one takes about
  // a third of the strip and each inner one about a sixth. The dividing bar is a left border left
  // off the first segment, where the strip's own frame already stands.
  return (
    <View style={styles.line}>
      <StumpsPicture color={Colors.darkBrown} />
      <View style={styles.strip}>
        {segments.map((segment, index) => (
          <Pressable
            key={segment.value}
            onPress={() => onPress(segment.value)}
            accessibilityRole="checkbox"
            accessibilityLabel={segment.label}
            accessibilityState={{ checked: segment.selected }}
            aria-checked={segment.selected}
            style={[
              styles.segment,
              { flex: index === 0 || index === segments.length - 1 ? 2 : 1 },
              index > 0 && styles.segmentBar,
              { backgroundColor: segment.selected ? Colors.darkBrown : Colors.lightBrown },
            ]}
            testID={`filter-line-${segment.value}`}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The arrow is the whole visible content, so label exists for screen readers. When selected, the
 * arrow turns white because the box behind it takes the arrow's former blue.
 */
export function PictureBox({
  turn,
  label,
  selected,
  onPress,
  testID,
}: ToggleProps & { turn: TurnClass }): ReactElement {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={[styles.picture, selected && styles.pictureSelected]}
      testID={testID}
    >
      <TurnArrow turn={turn} color={selected ? Colors.white : Colors.crestwickLightBlue} />
    </Pressable>
  );
}

/**
 * A button rather than a checkbox, since pressing it opens a picker and changes no choice by
 * itself.
 */
export function MemberBox({
  title,
  shown,
  onPress,
  testID,
}: {
  title: string;
  /** The chosen member's label; empty when the choice is no longer among the members. */
  shown: string;
  onPress(): void;
  testID: string;
}): ReactElement {
  // The spoken label joins title and choice, because the box shows only the member's name and both
  // boxes would otherwise sound alike. Long names are cut to one line so the boxes keep their
  // height.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${shown}`}
      style={styles.member}
      testID={testID}
    >
      <RegularText style={styles.memberText} numberOfLines={1}>
        {shown}
      </RegularText>
      <DownArrowIcon size={18} color={Colors.black} />
    </Pressable>
  );
}

/**
 * The sizes fit the panel's width of 195: less the section padding of 12 on each side, 171 remain.
 * Three pictures of 40 take 120 of that, and the remaining 51 are split into two gaps of 25.5.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 12, paddingTop: 14 },
  sectionTitle: { fontSize: 12, color: Colors.black },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.lightGray,
    marginTop: 6,
    marginBottom: 10,
  },
  option: {
    backgroundColor: Colors.textBoxColor,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 10,
    marginBottom: 8,
  },
  optionSelected: { backgroundColor: Colors.crestwickLightBlue },
  optionText: { fontSize: 14, color: Colors.black },
  optionTextSelected: { color: Colors.white },
  line: { alignItems: 'center' },
  strip: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    height: 28,
    marginTop: 4,
    borderWidth: 2,
    borderColor: Colors.black,
    borderRadius: 2,
    overflow: 'hidden',
  },
  segment: { height: '100%' },
  segmentBar: { borderLeftWidth: 3, borderLeftColor: Colors.black },
  picture: {
    width: 40,
    height: 40,
    borderRadius: 8,
    borderWidth: 1.5,
    borderColor: Colors.crestwickLightBlue,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  pictureSelected: { backgroundColor: Colors.crestwickLightBlue, borderColor: Colors.white },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: Colors.lightGray,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 10,
  },
  memberText: { flex: 1, fontSize: 14, color: Colors.black, marginRight: 6 },
});
