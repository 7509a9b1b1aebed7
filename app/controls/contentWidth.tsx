// The width a screen's content has: the window's, or the pane's when the screen is drawn beside a
// list on a wide screen. Grids size their cells from it, never from the window alone.
import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

/** Set by a pane of a side-by-side layout to its own width. */
export const ContentWidthContext = createContext<number | null>(null);

export function useContentWidth(): number {
  const pane = useContext(ContentWidthContext);
  const { width } = useWindowDimensions();
  return pane ?? width;
}

/**
 * How many columns of cells at least `cellWidth` wide fit `width`, with `gap` between them, but
 * never fewer than `fewest`: a phone keeps its columns, a wider screen gains more.
 */
export function columnsFor(width: number, cellWidth: number, gap: number, fewest: number): number {
  return Math.max(fewest, Math.floor((width - gap) / (cellWidth + gap)));
}
