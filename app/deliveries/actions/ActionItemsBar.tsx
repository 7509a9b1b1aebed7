// The row of picture buttons above the deliveries: share, tag, filter or retry uploads, export and
// bulk delete. It also owns the export pop-up, whose texts follow the request's progress.
import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import {
  ExportIcon,
  FilterIcon,
  RetryIcon,
  ShareIcon,
  TagIcon,
  TrashIcon,
  type IconComponent,
} from '../../assets/icons';
import { deliveryStore } from '../../capture/deliveryStore';
import { FormPopUp } from '../../controls/FormPopUp';
import { getStringForKey, keys, type StringKey } from '../../foundation/strings';
import { RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import type { UserInfo } from '../../foundation/userInfo';
import { onExportDataPress, retryPendingUploads, thirdBoxKind } from './sessionActions';

const BOX_GREY = '#e9e9e9';

/** Square side of one box: a fourteenth of the height on wide windows, else a seventh of the width. */
export function actionBoxSide(width: number, height: number): number {
  // A 390 by 844 window has a ratio of 0.46, so the side is 390 / 7, about 56; 1024 by 768 has
  // 1.33 and gives 768 / 14, about 55. A height of 0 would make the ratio infinite and the side 0,
  // so it falls back to the width.
  return height > 0 && width / height > 0.65 ? height / 14 : width / 7;
}

export interface ActionItemsBarProps {
  sessionId: string | undefined;
  userInfo: UserInfo | null | undefined;
  markDisabled: boolean;
  deleteDisabled: boolean;
  onShare: () => void;
  onTagPlayers: () => void;
  onFilter: () => void;
  onBulkDelete: () => void;
}

interface BoxProps {
  Picture: IconComponent;
  label: string;
  enabled: boolean;
  side: number;
  onPress: () => void;
  /**
   * Also serves as the React key of the box in the bar, so it must be unique there.
   */
  testID: string;
}

/**
 * Being disabled is applied three ways: no handler, a disabled Pressable and the state told to
 * screen readers. Only the picture fades, so the caption stays readable. Picture and caption are
 * hidden from accessibility because the Pressable already carries the label.
 */
function ActionBox({ Picture, label, enabled, side, onPress, testID }: BoxProps): ReactElement {
  return (
    <Pressable
      style={styles.part}
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
    >
      <View
        style={[styles.box, { width: side, height: side }, !enabled && styles.disabled]}
        importantForAccessibility="no-hide-descendants"
      >
        <Picture size={side * 0.55} />
      </View>
      {/* Pictures alone do not say what they do; the caption is the control's name. */}
      <RegularText
        style={styles.caption}
        numberOfLines={2}
        importantForAccessibility="no"
        aria-hidden
      >
        {label}
      </RegularText>
    </Pressable>
  );
}

/**
 * The side is left out because it is the same for all boxes and is added when they are drawn.
 */
type BoxEntry = Omit<BoxProps, 'side'>;

/** Re-renders on every change of the local store: the third box follows the session's records. */
function useLocalStoreVersion(): number {
  // The number itself means nothing; raising it gives React a changed state, which forces the
  // render.
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  // Subscribes once per mount. What subscribe returns is handed to React as the effect's cleanup.
  useEffect(() => deliveryStore.subscribe(bump), []);
  return version;
}

export function ActionItemsBar(props: ActionItemsBarProps): ReactElement {
  const { width, height } = useWindowDimensions();
  const side = actionBoxSide(width, height);
  // Called for its re-render only. Without it the next line would keep its old answer after a
  // delivery is saved or removed, until something else rendered the bar.
  useLocalStoreVersion();
  const third = thirdBoxKind(props.sessionId);

  // These four states are the whole export pop-up. The export handler gets their setters and
  // drives it from outside; the bar itself only closes it, through OK.
  const [popUpShown, setShown] = useState(false);
  const [heading, setHeading] = useState('');
  const [message, setMessage] = useState('');
  // The left button is never shown, so while this is false the pop-up offers no button at all.
  const [okShown, setOkShown] = useState(true);
  // The call's result is dropped, so progress and outcome reach the screen only through the
  // setters.
  const exportData = () =>
    void onExportDataPress(
      { userInfo: props.userInfo },
      { setHeading, setMessage, setShown, setOkShown },
      props.sessionId,
    );

  // Boxes are enabled unless told otherwise, which is why share, filter, retry and export pass no
  // flag.
  const box = (
    Picture: IconComponent,
    label: StringKey,
    onPress: () => void,
    testID: string,
    enabled = true,
  ): BoxEntry => ({ Picture, label: getStringForKey(label), onPress, testID, enabled });
  // Filter and retry share the third place but have different testIDs, and so different keys:
  // React mounts a new box on the switch instead of reusing the old one. Any kind other than
  // 'filter' gives retry.
  const boxes = [
    box(ShareIcon, keys.kShareSessionLink, props.onShare, 'action-share'),
    box(TagIcon, keys.kTagPlayers, props.onTagPlayers, 'action-tag', !props.markDisabled),
    third === 'filter'
      ? box(FilterIcon, keys.kFilterDeliveries, props.onFilter, 'action-filter')
      : box(RetryIcon, keys.kRetryPendingUploads, () => void retryPendingUploads(), 'action-retry'),
    box(ExportIcon, keys.kExportData, exportData, 'action-export'),
    box(
      TrashIcon,
      keys.kBulkDelete,
      props.onBulkDelete,
      'action-bulk-delete',
      !props.deleteDisabled,
    ),
  ];

  return (
    <View style={styles.bar} testID="action-items-bar">
      {boxes.map((entry) => (
        <ActionBox key={entry.testID} {...entry} side={side} />
      ))}
      <FormPopUp
        isVisible={popUpShown}
        heading={heading}
        leftButtonVisible={false}
        rightButtonVisible={okShown}
        rightButtonTitle={getStringForKey(keys.kOK)}
        onRightButtonPress={() => setShown(false)}
        testID="export-popup"
      >
        <RegularText style={styles.message}>{message}</RegularText>
      </FormPopUp>
    </View>
  );
}

/**
 * Each part takes an equal fifth of the bar. With the bar as wide as a 390 window that is 78, less
 * 4 of padding, which leaves room for a box of about 56.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', paddingVertical: 8 },
  part: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', paddingHorizontal: 2 },
  caption: {
    marginTop: 4,
    fontSize: 11,
    lineHeight: 13,
    color: Colors.secondaryText,
    textAlign: 'center',
  },
  box: {
    backgroundColor: BOX_GREY,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  message: { fontSize: 16 },
});
