// One set of controls for the one or two clips of the study screen. The first clip leads: its
// frame (at its own frame rate) is the screen's frame, and the second shows the moment the
// synchronising offset earlier, in its own frames at its own rate. While paused every clip is
// held on an exact frame; while playing each runs at the chosen speed and is snapped back onto
// exact frames when playback stops.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ClipPlayer } from '../../platform/video';
import {
  clampFrame,
  followingFrame,
  frameAt,
  lastFrameOf,
  loopedFrame,
  timeOfFrame,
  type LoopRange,
  type StudySpeed,
} from './playback';

export interface StudyPlayback {
  frame: number;
  /** The lead clip's last frame (0 until it has loaded). */
  lastFrame: number;
  playing: boolean;
  speed: StudySpeed;
  loop: LoopRange | null;
  /** Frames each clip shows (each in its own frames), the lead's first. */
  framesShown: number[];
  toggle(): void;
  pause(): void;
  goTo(frame: number): void;
  step(frames: number): void;
  setSpeed(speed: StudySpeed): void;
  setLoop(loop: LoopRange | null): void;
}

export interface StudyClipTiming {
  /** The clip's frames a second. */
  rate: number;
  /** Seconds the clip runs behind the lead's moment (0 for the lead). */
  offset: number;
}

/** The frame each of `count` clips shows while the lead shows `leadFrame`. */
function framesShownBy(count: number, leadFrame: number, timings: StudyClipTiming[]): number[] {
  const leadRate = timings[0]?.rate ?? 1;
  return Array.from({ length: count }, (_, i) =>
    i === 0
      ? leadFrame
      : followingFrame(leadFrame, leadRate, timings[i]?.rate ?? leadRate, timings[i]?.offset ?? 0),
  );
}

/** `timings[i]`: clip i's frame rate and synchronising offset. */
export function useStudyPlayback(players: ClipPlayer[], timings: StudyClipTiming[]): StudyPlayback {
  const lead = players[0];
  const leadRate = timings[0]?.rate ?? 1;
  const [frame, setFrame] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeedState] = useState<StudySpeed>(1);
  const [loop, setLoopState] = useState<LoopRange | null>(null);
  const [lastFrame, setLastFrame] = useState(0);
  const frameRef = useRef(0);
  const loopRef = useRef<LoopRange | null>(null);
  const timingsRef = useRef(timings);
  useEffect(() => {
    timingsRef.current = timings;
  });

  const shown = useCallback(
    (leadFrame: number) => framesShownBy(players.length, leadFrame, timingsRef.current),
    [players],
  );

  const hold = useCallback(
    (target: number) => {
      const last = lastFrameOf(lead.duration(), leadRate);
      const next = last > 0 ? clampFrame(target, last) : Math.max(0, Math.round(target));
      frameRef.current = next;
      setFrame(next);
      const rates = timingsRef.current.map((t) => t.rate);
      shown(next).forEach((f, i) => players[i].seekTo(timeOfFrame(f, rates[i] ?? leadRate)));
    },
    [lead, players, shown, leadRate],
  );

  useEffect(
    () =>
      lead.subscribe(() => {
        setLastFrame(lastFrameOf(lead.duration(), leadRate));
        const isPlaying = lead.isPlaying();
        setPlaying(isPlaying);
        if (!isPlaying) return;
        const now = frameAt(lead.currentTime(), leadRate);
        const back = loopedFrame(now, loopRef.current);
        if (back !== null) {
          hold(back);
          return;
        }
        frameRef.current = now;
        setFrame(now);
      }),
    [lead, hold, leadRate],
  );

  // A second clip that arrives later, or a new offset or rate, starts on the lead's frame.
  const timingKey = timings.map((t) => `${t.rate}@${t.offset}`).join(',');
  useEffect(() => {
    if (!lead.isPlaying()) hold(frameRef.current);
  }, [timingKey, players, hold, lead]);

  const pause = useCallback(() => {
    players.forEach((p) => p.pause());
    setPlaying(false);
    hold(frameAt(lead.currentTime(), leadRate));
  }, [players, lead, hold, leadRate]);

  const play = useCallback(() => {
    const range = loopRef.current;
    const last = lastFrameOf(lead.duration(), leadRate);
    // From the end (or outside the loop) playing starts over.
    if ((last > 0 && frameRef.current >= last) || (range && frameRef.current > range.end)) {
      hold(range?.start ?? 0);
    }
    players.forEach((p) => {
      p.setRate(speed);
      p.play();
    });
    setPlaying(true);
  }, [players, lead, hold, speed, leadRate]);

  const setSpeed = useCallback(
    (next: StudySpeed) => {
      setSpeedState(next);
      players.forEach((p) => p.setRate(next));
    },
    [players],
  );

  return {
    frame,
    lastFrame,
    playing,
    speed,
    loop,
    framesShown: framesShownBy(players.length, frame, timings),
    toggle: () => (playing ? pause() : play()),
    pause,
    goTo: (target) => {
      if (playing) players.forEach((p) => p.pause());
      setPlaying(false);
      hold(target);
    },
    step: (frames) => {
      if (playing) players.forEach((p) => p.pause());
      setPlaying(false);
      hold(frameRef.current + frames);
    },
    setSpeed,
    setLoop: (next) => {
      loopRef.current = next;
      setLoopState(next);
    },
  };
}
