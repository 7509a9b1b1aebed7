import type { ComponentType } from 'react';

import type { PictureProps } from './parts';
import {
  Blocking,
  DetectedMachine,
  Framing,
  Position,
  PositionMachine2,
  PositionMachine3,
  Side,
  Tripod1,
  TripodMachine,
} from './pictures';

export type { PictureProps } from './parts';

export interface InstructionPage {
  name: string;
  Picture: ComponentType<PictureProps>;
}

/** With a bowler: tripod height, place behind the bowler's stumps, framing, clear view, landscape. */
export const bowlerInstructions: readonly InstructionPage[] = [
  { name: 'tripod', Picture: Tripod1 },
  { name: 'position', Picture: Position },
  { name: 'framing', Picture: Framing },
  { name: 'blocking', Picture: Blocking },
  { name: 'side', Picture: Side },
];

/** With a bowling machine: tripod above the machine, behind it, framing, stumps detected. */
export const machineInstructions: readonly InstructionPage[] = [
  { name: 'tripod_machine', Picture: TripodMachine },
  { name: 'position_machine_2', Picture: PositionMachine2 },
  { name: 'position_machine_3', Picture: PositionMachine3 },
  { name: 'detected_machine', Picture: DetectedMachine },
];
