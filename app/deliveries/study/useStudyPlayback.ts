// One set of controls for the one or two clips of the study screen. The first clip leads: its
// frame is the screen's frame, and the second shows that frame less the synchronising offset.
// While paused every clip is held on an exact frame; while playing each runs at the chosen speed
// and is snapped back onto exact frames when playback stops.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ClipPlayer } from '../../platform/video';
import {
  clampFrame,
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
  /** Frames each clip shows, the lead's first. */
  framesShown: number[];
  toggle(): void;
  pause(): void;
  goTo(frame: number): void;
  step(frames: number): void;
  setSpeed(speed: StudySpeed): void;
  setLoop(loop: LoopRange | null): void;
}

/** `offsets[i]`: clip i shows the lead's frame minus this (0 for the lead). */
export function useStudyPlayback(players: ClipPlayer[], offsets: number[]): StudyPlayback {
  const lead = players[0];
  const [frame, setFrame] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeedState] = useState<StudySpeed>(1);
  const [loop, setLoopState] = useState<LoopRange | null>(null);
  const [lastFrame, setLastFrame] = useState(0);
  const frameRef = useRef(0);
  const loopRef = useRef<LoopRange | null>(null);
  const offsetsRef = useRef(offsets);
  useEffect(() => {
    offsetsRef.current = offsets;
  });

  const shown = useCallback(
    (leadFrame: number) =>
      players.map((_, i) => Math.max(0, leadFrame - (offsetsRef.current[i] ?? 0))),
    [players],
  );

  const hold = useCallback(
    (target: number) => {
      const last = lastFrameOf(lead.duration());
      const next = last > 0 ? clampFrame(target, last) : Math.max(0, Math.round(target));
      frameRef.current = next;
      setFrame(next);
      shown(next).forEach((f, i) => players[i].seekTo(timeOfFrame(f)));
    },
    [lead, players, shown],
  );

  useEffect(
    () =>
      lead.subscribe(() => {
        setLastFrame(lastFrameOf(lead.duration()));
        const isPlaying = lead.isPlaying();
        setPlaying(isPlaying);
        if (!isPlaying) return;
        const now = frameAt(lead.currentTime());
        const back = loopedFrame(now, loopRef.current);
        if (back !== null) {
          hold(back);
          return;
        }
        frameRef.current = now;
        setFrame(now);
      }),
    [lead, hold],
  );

  // A second clip that arrives later, or a new offset, starts on the lead's frame.
  const offsetKey = offsets.join(',');
  useEffect(() => {
    if (!lead.isPlaying()) hold(frameRef.current);
  }, [offsetKey, players, hold, lead]);

  const pause = useCallback(() => {
    players.forEach((p) => p.pause());
    setPlaying(false);
    hold(frameAt(lead.currentTime()));
  }, [players, lead, hold]);

  const play = useCallback(() => {
    const range = loopRef.current;
    const last = lastFrameOf(lead.duration());
    // From the end (or outside the loop) playing starts over.
    if ((last > 0 && frameRef.current >= last) || (range && frameRef.current > range.end)) {
      hold(range?.start ?? 0);
    }
    players.forEach((p) => {
      p.setRate(speed);
      p.play();
    });
    setPlaying(true);
  }, [players, lead, hold, speed]);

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
    framesShown: players.map((_, i) => Math.max(0, frame - (offsets[i] ?? 0))),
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
