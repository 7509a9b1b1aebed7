import type { ReactElement, ReactNode } from 'react';
import Svg from 'react-native-svg';

export interface ArtworkProps {
  width?: number | string;
  height?: number | string;
  testID?: string;
}

/** The drawing surface every scene shares: its own coordinates, scaled into the space given. */
export function ArtworkFrame({
  width = '100%',
  height = '100%',
  testID,
  viewBox = '0 0 300 360',
  fit = 'meet',
  children,
}: ArtworkProps & { viewBox?: string; fit?: 'meet' | 'slice'; children: ReactNode }): ReactElement {
  return (
    <Svg
      width={width}
      height={height}
      viewBox={viewBox}
      preserveAspectRatio={`xMidYMid ${fit}`}
      testID={testID}
    >
      {children}
    </Svg>
  );
}
