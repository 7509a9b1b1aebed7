// The study screen's one set of controls: scrubber, play and frame steps, speeds, the key moments
// of the track and a loop, with the frame and time spoken as they change.
import Slider from '@react-native-community/slider';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getStringForKey, keys, type StringKey } from '../../foundation/strings';
import { MediumText, RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { STUDY_SPEEDS, type KeyFrames, type KeyMoment } from './playback';
import type { StudyPlayback } from './useStudyPlayback';

interface ButtonProps {
  /**
   * Spoken by screen readers, and also shown when no text is given.
   */
  label: string;
  /**
   * A shorter form for the eye: a speed button shows "0.25×" while its label says that it is a
   * speed.
   */
  text?: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Leave undefined for a plain button: no checked state is then reported. False means a choice
   * that is not taken, which is announced as unchecked.
   */
  selected?: boolean;
  role?: 'button' | 'radio';
  testID?: string;
}

/**
 * The one button used for the controls and for the drawing tools. A disabled button loses its
 * handler as well as being marked disabled, so a press does nothing. The checked state is given
 * twice, in accessibilityState and as aria-checked, the latter only for radios.
 */
export function StudyButton({
  label,
  text,
  onPress,
  disabled = false,
  selected,
  role = 'button',
  testID,
}: ButtonProps): ReactElement {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ disabled, ...(selected === undefined ? {} : { checked: selected }) }}
      aria-checked={role === 'radio' ? selected : undefined}
      aria-disabled={disabled}
      style={[styles.button, selected && styles.selected, disabled && styles.disabled]}
      testID={testID}
    >
      <RegularText style={[styles.buttonText, selected && styles.selectedText]}>
        {text ?? label}
      </RegularText>
    </Pressable>
  );
}

/**
 * "Frame 42 of 180, 0.70 s" (at 60 fps): what the screen reader hears and the line under the video
 * shows, the time at the clip's own frame rate.
 */
export function frameText(frame: number, lastFrame: number, frameRate: number): string {
  // lastFrame is the index of the last frame, not a count: 180 frames counted from 0 end at 179.
  // Two decimals can't tell neighbouring frames apart at high rates: frame 1 at 120 fps is 0.0083
  // s and reads "0.01". The rate must be above zero, as it divides.
  return getStringForKey(keys.kStudyFrameStatus, [
    frame,
    lastFrame,
    (frame / frameRate).toFixed(2),
  ]);
}

/**
 * The order of the buttons. Each moment is also the key looked up in keyFrames and the end of the
 * button's test id.
 */
const MOMENTS: [KeyMoment, StringKey][] = [
  ['release', keys.kStudyRelease],
  ['bounce', keys.kStudyBounce],
  ['arrival', keys.kStudyArrival],
];

export interface StudyControlsProps {
  playback: StudyPlayback;
  /**
   * Frames on the same count as playback.frame, since they go straight to goTo. A moment left
   * undefined disables its button.
   */
  keyFrames: KeyFrames;
  /** The lead clip's frames a second. */
  frameRate: number;
}

/**
 * Holds no state of its own: each press calls playback, and the new frame, speed or loop comes
 * back through the props. Setting one end of the loop keeps the other only while start stays
 * before end. With a loop of 20 to 80, "from" at frame 90 gives 90 to the last frame, and "to" at
 * frame 10 gives 0 to 10.
 */
export function StudyControls({
  playback,
  keyFrames,
  frameRate,
}: StudyControlsProps): ReactElement {
  // loop is null when none is set, which hides its part of the status line and disables the clear
  // button.
  const { frame, lastFrame, loop } = playback;
  // Used for both the status line and the slider's spoken value, so the two can't disagree. The
  // slider's maximum is at least 1, which keeps its range from being empty when lastFrame is 0.
  const status = frameText(frame, lastFrame, frameRate);
  return (
    <View style={styles.controls} testID="study-controls">
      <RegularText
        style={styles.status}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="study-frame-status"
      >
        {status}
        {loop ? ` · ${getStringForKey(keys.kStudyLoopStatus, [loop.start, loop.end])}` : ''}
      </RegularText>
      <Slider
        minimumValue={0}
        maximumValue={Math.max(1, lastFrame)}
        step={1}
        value={frame}
        onValueChange={(value: number) => playback.goTo(Math.round(value))}
        minimumTrackTintColor={Colors.crestwickDarkBlue}
        maximumTrackTintColor={Colors.lightGray}
        thumbTintColor={Colors.crestwickDarkBlue}
        style={styles.slider}
        accessibilityLabel={getStringForKey(keys.kStudyScrubber)}
        accessibilityValue={{ min: 0, max: lastFrame, now: frame, text: status }}
        aria-valuemin={0}
        aria-valuemax={lastFrame}
        aria-valuenow={frame}
        aria-valuetext={status}
        testID="study-scrubber"
      />
      <View style={styles.row}>
        <StudyButton
          label={getStringForKey(keys.kStudyPreviousFrame)}
          onPress={() => playback.step(-1)}
          testID="study-previous-frame"
        />
        <StudyButton
          label={getStringForKey(playback.playing ? keys.kStudyPause : keys.kStudyPlay)}
          onPress={playback.toggle}
          testID="study-play"
        />
        <StudyButton
          label={getStringForKey(keys.kStudyNextFrame)}
          onPress={() => playback.step(1)}
          testID="study-next-frame"
        />
      </View>
      <View
        style={styles.row}
        accessibilityRole="radiogroup"
        aria-label={getStringForKey(keys.kStudySpeed)}
      >
        <MediumText style={styles.heading}>{getStringForKey(keys.kStudySpeed)}</MediumText>
        {STUDY_SPEEDS.map((speed) => (
          <StudyButton
            key={speed}
            role="radio"
            label={getStringForKey(keys.kStudySpeedValue, [speed])}
            text={`${speed}×`}
            selected={playback.speed === speed}
            onPress={() => playback.setSpeed(speed)}
          />
        ))}
      </View>
      <View style={styles.row}>
        {MOMENTS.map(([moment, label]) => (
          <StudyButton
            key={moment}
            label={getStringForKey(label)}
            disabled={keyFrames[moment] === undefined}
            onPress={() => {
              // Compared with undefined and not tested for truth, because frame 0 is a valid
              // target.
              const target = keyFrames[moment];
              if (target !== undefined) playback.goTo(target);
            }}
            testID={`study-${moment}`}
          />
        ))}
      </View>
      <View style={styles.row}>
        <StudyButton
          label={getStringForKey(keys.kStudyLoopFrom)}
          onPress={() =>
            playback.setLoop({ start: frame, end: loop && loop.end > frame ? loop.end : lastFrame })
          }
          testID="study-loop-from"
        />
        <StudyButton
          label={getStringForKey(keys.kStudyLoopTo)}
          onPress={() =>
            playback.setLoop({ start: loop && loop.start < frame ? loop.start : 0, end: frame })
          }
          testID="study-loop-to"
        />
        <StudyButton
          label={getStringForKey(keys.kStudyLoopClear)}
          disabled={!loop}
          onPress={() => playback.setLoop(null)}
          testID="study-loop-clear"
        />
      </View>
    </View>
  );
}

/**
 * The 44 by 44 minimum keeps a button with a short text, such as a speed, large enough to press.
 */
const styles = StyleSheet.create({
  controls: { paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  status: { fontSize: 14, color: Colors.secondaryText, textAlign: 'center' },
  slider: { width: '100%', height: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 6,
  },
  heading: { fontSize: 14, color: Colors.secondaryText, marginRight: 4 },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: Colors.crestwickDarkBlue,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  selected: { backgroundColor: Colors.crestwickDarkBlue },
  disabled: { opacity: 0.4 },
  buttonText: { fontSize: 15, color: Colors.crestwickDarkBlue },
  selectedText: { color: Colors.white },
});
