// A list and the detail it leads to, side by side on a wide screen (a tablet, a wide window):
// the detail is the screen of the current route, so the address still says where the user is,
// and the list beside it opens another detail as the list's own screen would. On a narrower
// screen only the detail shows, as on a phone.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../foundation/theme';
import { ContentWidthContext, useContentWidth } from './contentWidth';

/** From this width on, a list shows beside its detail. */
export const SIDE_BY_SIDE_MIN_WIDTH = 768;
/** The list's width beside a detail: two columns of session cells, or a row of a team. */
export const LIST_PANE_WIDTH = 320;
const DIVIDER = 1;

export interface SideBySideProps {
  /** The list, drawn at the left on a wide screen only. */
  list: ReactNode;
  /** The detail: the current route's screen content. */
  children: ReactNode;
}

export function SideBySide({ list, children }: SideBySideProps): ReactElement {
  const width = useContentWidth();
  if (width < SIDE_BY_SIDE_MIN_WIDTH) return <>{children}</>;
  return (
    <View style={styles.row}>
      <ContentWidthContext.Provider value={LIST_PANE_WIDTH}>
        <View style={styles.list} testID="side-by-side-list">
          {list}
        </View>
      </ContentWidthContext.Provider>
      <View style={styles.divider} />
      <ContentWidthContext.Provider value={width - LIST_PANE_WIDTH - DIVIDER}>
        <View style={styles.detail}>{children}</View>
      </ContentWidthContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  list: { width: LIST_PANE_WIDTH },
  divider: { width: DIVIDER, backgroundColor: Colors.shadowColor },
  detail: { flex: 1 },
});
