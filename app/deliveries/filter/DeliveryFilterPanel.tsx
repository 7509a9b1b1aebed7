// The delivery filter: a panel sliding in from the right that collects choices and hands the
// listing one query text. Its choices live as long as the panel (the listing keeps it mounted and
// only shows or hides it), so they survive closing and reopening.
import { useQueryClient } from '@tanstack/react-query';
import { useContext, useEffect, useMemo, useState, type ReactElement } from 'react';
import { Animated, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { RightArrowIcon } from '../../assets/icons';
import { SessionStore } from '../../capture/sessionStore';
import { getStringForKey, keys, type StringKey } from '../../foundation/strings';
import { BoldText, MediumText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { remoteLog } from '../../platform/remoteLog';
import { RadioOptionPopUp, type RadioOption } from '../../controls/RadioOptionPopUp';
import { LineStrip, MemberBox, OptionBox, PictureBox, Section } from './filterControls';
import {
  ALL_MEMBERS,
  BATSMAN_HANDS,
  chooseHand,
  filterQueryText,
  filterSelectionsOf,
  LENGTH_CLASSES,
  LINE_CLASSES,
  NO_SELECTIONS,
  toggleValue,
  TURN_CLASSES,
  type FilterSelections,
  type MemberChoice,
} from './filterQuery';
import { sessionQueryKeys, useSessionMembers } from '../../api/sessions';

/**
 * The listing owns both visibility and the applied filter; the panel only reports. Applying calls
 * `onApplyFilter` and does not ask to be hidden, so the listing has to close the panel itself,
 * whereas clearing calls `dismissView` and then `onClearFilter`.
 */
export interface DeliveryFilterPanelProps {
  isVisible: boolean;
  /** Hide without applying. */
  dismissView(): void;
  /** The system back button while the panel shows. */
  backButtonPressed?(): void;
  /** The filter text, or undefined when nothing is chosen. */
  onApplyFilter?(filter: string | undefined): void;
  onClearFilter(): void;
  /** The filter applied now (the listing's address holds it): the panel opens showing it. */
  appliedFilter?: string;
}

/**
 * Serves as the panel's width and as the distance it slides, so that shifted by 195 it sits
 * exactly beyond the right edge. Changing one without the other would leave a strip showing or a
 * gap.
 */
export const PANEL_WIDTH = 195;

// Fixed captions of the panel, not texts of the string table.
const HAND_CAPTIONS = { L: 'Left', R: 'Right' } as const;
/**
 * Spoken names for the hand boxes, whose visible captions are just "Left" and "Right".
 */
const HAND_NAMES = { L: keys.kLeftHandBatter, R: keys.kRightHandBatter } as const;

/**
 * Typed by the list of length classes, so a class added there without a caption here does not
 * compile. The line names below work the same way.
 */
const LENGTH_CAPTIONS: Record<(typeof LENGTH_CLASSES)[number], StringKey> = {
  FULLTOSS: keys.kFullToss,
  YORKER: keys.kYorker,
  FULL: keys.kFull,
  GOOD: keys.kGood,
  SHORT: keys.kShort,
};

const LINE_NAMES: Record<(typeof LINE_CLASSES)[number], StringKey> = {
  OFFLEFT: keys.kLineOutsideOff,
  LEFT: keys.kLineOff,
  RIGHT: keys.kLineLeg,
  OFFRIGHT: keys.kLineOutsideLeg,
};

/**
 * Spin and swing share the three directions but not their names; `turnBoxes` picks the set by its
 * group.
 */
const TURN_NAMES = {
  spin: { LEFT: keys.kSpinLeft, STRAIGHT: keys.kSpinStraight, RIGHT: keys.kSpinRight },
  swing: { LEFT: keys.kSwingLeft, STRAIGHT: keys.kSwingStraight, RIGHT: keys.kSwingRight },
} as const;

/**
 * Used when no safe area provider is above the panel, where the context gives null.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
/**
 * Web has no native animation driver; there the slide runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * One value for both pickers, so they can never be open together.
 */
type Picker = 'none' | 'bowler' | 'batsman';

/** Keeps the panel mounted while it slides out to the right. */
function useSlidePresence(shown: boolean) {
  const [mounted, setMounted] = useState(shown);
  // Starts at the resting place for the first state: 0 when shown, 195 when hidden. A panel first
  // rendered open is therefore simply there, without sliding in.
  const [slide] = useState(() => new Animated.Value(shown ? 0 : PANEL_WIDTH));
  // Set during the render, not in an effect, so the modal is present in the same pass that starts
  // the slide. The `!mounted` test ends the repeat render.
  if (shown && !mounted) setMounted(true);
  useEffect(() => {
    const animation = Animated.timing(slide, {
      toValue: shown ? 0 : PANEL_WIDTH,
      duration: 250,
      useNativeDriver,
    });
    // `finished` is false when the slide was stopped early. If the panel is closed and reopened
    // 100 ms later, the cleanup stops the outward slide, the panel stays mounted, and the new
    // slide starts from where the old one stood.
    animation.start(({ finished }) => {
      if (finished && !shown) setMounted(false);
    });
    return () => animation.stop();
  }, [shown, slide]);
  return { mounted, slide };
}

export function DeliveryFilterPanel({
  isVisible,
  dismissView,
  backButtonPressed,
  onApplyFilter,
  onClearFilter,
  appliedFilter,
}: DeliveryFilterPanelProps): ReactElement {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const queryClient = useQueryClient();
  const sessionId = SessionStore.currentSession?._id;
  const members = useSessionMembers(sessionId);
  // The choices are a draft: they are read out of the applied text here, changed by the boxes, and
  // turned back into text only by `apply`.
  const [selections, setSelections] = useState<FilterSelections>(() =>
    filterSelectionsOf(appliedFilter),
  );
  // The filter may have changed without the panel (Back, Forward, a reload): it opens showing it.
  const [shownFor, setShownFor] = useState(appliedFilter);
  // Compared only while visible, so a change made with the panel hidden is taken over at the next
  // opening. If the applied filter is the same as before, choices ticked but not applied are kept;
  // if it differs, they are replaced. Setting both states during the render avoids showing the old
  // choices first, and recording `shownFor` stops it from repeating.
  if (isVisible && shownFor !== appliedFilter) {
    setShownFor(appliedFilter);
    setSelections(filterSelectionsOf(appliedFilter));
  }
  const [picker, setPicker] = useState<Picker>('none');

  const { mounted, slide } = useSlidePresence(isVisible);
  // Runs at each opening and when the session changes while open. The old member list stays usable
  // until the new one arrives.
  useEffect(() => {
    // Members may have been tagged since the panel last showed.
    if (isVisible)
      void queryClient.invalidateQueries({ queryKey: sessionQueryKeys.members(sessionId) });
  }, [isVisible, queryClient, sessionId]);

  // Also empty while the members are still loading or could not be loaded, so the bowler and
  // batter sections appear only once there is someone to choose.
  const memberOptions = useMemo<RadioOption<MemberChoice>[]>(() => {
    // A session without members offers no choice at all, not a lone "All".
    if (!members.data?.length) return [];
    return [
      { value: ALL_MEMBERS, label: getStringForKey(keys.kAll) },
      ...members.data.map((m) => ({ value: m._id, label: m.name })),
    ];
  }, [members.data]);

  const hasMembers = memberOptions.length > 0;
  // Writes a line whenever the options or either member choice changes, and nothing until there
  // are members.
  useEffect(() => {
    if (!hasMembers) return;
    // Ids only: member names do not belong in crash reports.
    remoteLog.log(
      `Filter member boxes: bowler ${selections.bowler}, batter ${selections.batsman}, options ${JSON.stringify(memberOptions.map((o) => o.value))}`,
    );
  }, [hasMembers, memberOptions, selections.batsman, selections.bowler]);

  const pickerOpen = picker !== 'none';
  // Works from the latest state, not that of the last render, so two quick taps both count. The
  // change returns only the group it touches, and the others are carried over.
  const update = (change: (s: FilterSelections) => Partial<FilterSelections>) =>
    setSelections((s) => ({ ...s, ...change(s) }));

  // An open picker blocks closing, applying and clearing alike; it has to be answered or closed
  // first.
  const dismiss = () => {
    if (!pickerOpen) dismissView();
  };
  // Hands over undefined when nothing is chosen, which the listing has to take as "no filter".
  const apply = () => {
    if (onApplyFilter && !pickerOpen) onApplyFilter(filterQueryText(selections));
  };
  const clear = () => {
    if (pickerOpen) return;
    // The reset is needed even though the listing drops its filter. With nothing applied before,
    // the applied text stays undefined, the comparison above sees no change, and choices that were
    // ticked but never applied would still be there at the next opening.
    setSelections(NO_SELECTIONS);
    setPicker('none');
    dismissView();
    onClearFilter();
  };
  const openPicker = (which: Exclude<Picker, 'none'>) => {
    // The panel stays on screen for the 250 ms of its outward slide; the visibility test ignores a
    // tap on a member box during that time.
    if (isVisible && !pickerOpen) setPicker(which);
  };
  // Empty for a member who is not among the options, as can happen when the applied filter names
  // someone the current session does not have.
  const labelOf = (choice: MemberChoice) =>
    memberOptions.find((o) => o.value === choice)?.label ?? '';

  // Builds the boxes for either group. The computed key makes the change fall on that group alone,
  // so tapping LEFT under spin leaves LEFT under swing as it was.
  const turnBoxes = (group: 'spin' | 'swing') => (
    <View style={styles.pictures}>
      {TURN_CLASSES.map((turn) => (
        <PictureBox
          key={turn}
          turn={turn}
          label={getStringForKey(TURN_NAMES[group][turn])}
          selected={selections[group].includes(turn)}
          onPress={() => update((s) => ({ [group]: toggleValue(s[group], turn) }))}
          testID={`filter-${group}-${turn}`}
        />
      ))}
    </View>
  );

  // The modal follows `mounted`, not `isVisible`; otherwise it would vanish at once and the
  // outward slide would never be seen. The yellow strip is at least 16 high: an inset of 44 gives
  // 44, an inset of 0 gives 16. Both pickers sit inside the same modal, so they lie over the panel
  // and share its back button handling.
  return (
    <Modal
      transparent
      visible={mounted}
      animationType="none"
      // Under the status bar on Android too, where the yellow strip takes the inset's place.
      statusBarTranslucent
      // The back button closes an open picker first.
      onRequestClose={() => (pickerOpen ? setPicker('none') : backButtonPressed?.())}
      accessibilityLabel={getStringForKey(keys.kFilter)}
    >
      <View style={styles.cover} testID="delivery-filter-panel">
        <Pressable
          style={styles.outside}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel={getStringForKey(keys.kDismissFilter)}
          testID="filter-outside"
        />
        <Animated.View style={[styles.panel, { transform: [{ translateX: slide }] }]}>
          <View style={[styles.yellow, { height: Math.max(insets.top, 16) }]} />
          <View style={[styles.yellow, styles.header]}>
            <BoldText style={styles.title} accessibilityRole="header">
              {getStringForKey(keys.kFilter)}
            </BoldText>
            <Pressable
              onPress={dismiss}
              accessibilityRole="button"
              accessibilityLabel={getStringForKey(keys.kCloseFilter)}
              style={styles.close}
              testID="filter-close"
            >
              <RightArrowIcon color={Colors.crestwickDarkBlue} />
            </Pressable>
          </View>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Section title={getStringForKey(keys.kByBatsmanHand)}>
              {BATSMAN_HANDS.map((hand) => (
                <OptionBox
                  key={hand}
                  label={HAND_CAPTIONS[hand]}
                  accessibilityName={getStringForKey(HAND_NAMES[hand])}
                  selected={selections.batsmanHand.includes(hand)}
                  onPress={() => update((s) => ({ batsmanHand: chooseHand(s.batsmanHand, hand) }))}
                  testID={`filter-hand-${hand}`}
                />
              ))}
            </Section>
            <Section title={getStringForKey(keys.kByLine)}>
              <LineStrip
                segments={LINE_CLASSES.map((value) => ({
                  value,
                  label: getStringForKey(LINE_NAMES[value]),
                  selected: selections.line.includes(value),
                }))}
                onPress={(value) => update((s) => ({ line: toggleValue(s.line, value) }))}
              />
            </Section>
            <Section title={getStringForKey(keys.kByLength)}>
              {LENGTH_CLASSES.map((length) => (
                <OptionBox
                  key={length}
                  label={getStringForKey(LENGTH_CAPTIONS[length])}
                  selected={selections.length.includes(length)}
                  onPress={() => update((s) => ({ length: toggleValue(s.length, length) }))}
                  testID={`filter-length-${length}`}
                />
              ))}
            </Section>
            <Section title={getStringForKey(keys.kBySpin)}>{turnBoxes('spin')}</Section>
            <Section title={getStringForKey(keys.kBySwing)}>{turnBoxes('swing')}</Section>
            {hasMembers ? (
              <>
                <Section title={getStringForKey(keys.kByBowler)}>
                  <MemberBox
                    title={getStringForKey(keys.kByBowler)}
                    shown={labelOf(selections.bowler)}
                    onPress={() => openPicker('bowler')}
                    testID="filter-bowler"
                  />
                </Section>
                <Section title={getStringForKey(keys.kByBatsman)}>
                  <MemberBox
                    title={getStringForKey(keys.kByBatsman)}
                    shown={labelOf(selections.batsman)}
                    onPress={() => openPicker('batsman')}
                    testID="filter-batsman"
                  />
                </Section>
              </>
            ) : null}
          </ScrollView>
          <View style={[styles.buttons, { paddingBottom: insets.bottom + 16 }]}>
            <Pressable
              onPress={apply}
              accessibilityRole="button"
              accessibilityLabel={getStringForKey(keys.kApply)}
              style={[styles.button, styles.apply]}
              testID="filter-apply"
            >
              <MediumText style={styles.applyText}>{getStringForKey(keys.kApply)}</MediumText>
            </Pressable>
            <Pressable
              onPress={clear}
              accessibilityRole="button"
              accessibilityLabel={getStringForKey(keys.kClear)}
              style={[styles.button, styles.clear]}
              testID="filter-clear"
            >
              <MediumText style={styles.clearText}>{getStringForKey(keys.kClear)}</MediumText>
            </Pressable>
          </View>
        </Animated.View>
      </View>
      {(['bowler', 'batsman'] as const).map((which) => (
        <RadioOptionPopUp<MemberChoice>
          key={which}
          isVisible={picker === which}
          heading={getStringForKey(which === 'bowler' ? keys.kSelectBowler : keys.kSelectBatsman)}
          options={memberOptions}
          selectedValue={selections[which]}
          scrollable
          inline
          onSelect={(value) => {
            // Stores the choice in the draft under the picker's own name and closes the picker.
            // The listing hears nothing until Apply is pressed.
            update(() => ({ [which]: value }));
            setPicker('none');
          }}
          onClose={() => setPicker('none')}
          testID={`filter-${which}-picker`}
        />
      ))}
    </Modal>
  );
}

/**
 * The cover is a row: `outside` takes all the width the panel leaves, which pushes the panel to
 * the right edge and makes the rest of the screen a place to tap to close. The shadow values draw
 * the edge on iOS, and `elevation` does so on Android.
 */
const styles = StyleSheet.create({
  cover: { flex: 1, flexDirection: 'row' },
  outside: { flex: 1 },
  panel: {
    width: PANEL_WIDTH,
    height: '100%',
    backgroundColor: Colors.white,
    // Set off from the white listing it covers.
    shadowColor: Colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: -2, height: 0 },
    elevation: 12,
  },
  yellow: { backgroundColor: Colors.crestwickYellow },
  header: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 12,
  },
  // Dark on the yellow: white on it would be barely legible (under 2:1).
  title: { fontSize: 18, color: Colors.crestwickDarkBlue },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  bodyContent: { paddingBottom: 12 },
  pictures: { flexDirection: 'row', justifyContent: 'space-between' },
  buttons: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 10 },
  button: {
    flex: 1,
    height: 38,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  apply: { backgroundColor: Colors.crestwickLightBlue },
  applyText: { color: Colors.white, fontSize: 15 },
  clear: { backgroundColor: Colors.textBoxColor },
  clearText: { color: Colors.black, fontSize: 15 },
});
