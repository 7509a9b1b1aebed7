import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BackArrowIcon } from '../assets/icons';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

/** What the default back action needs of a screen's navigation handle. */
export interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

export interface HeaderBarProps {
  /** Used by the default back action; needed unless `leftButtonAction` or children are given. */
  navigation?: BackNavigation;
  /** A text is drawn in the regular style; an element is drawn as it is (e.g. a bold title). */
  title?: ReactNode;
  leftButtonLabel?: string;
  /** Runs instead of going back. */
  leftButtonAction?: () => void;
  rightButtonLabel?: string;
  rightButtonAction?: () => void;
  disableRightButton?: boolean;
  /** Replaces the right button. */
  rightSideComponent?: () => ReactNode;
  /** Leaves an empty box of the right button's width, so the title stays centred. */
  hideRightSide?: boolean;
  /** Drawn below the button row (search fields, tabs). */
  bottomComponent?: () => ReactNode;
  /** Replaces the whole button and title row. */
  children?: ReactNode;
}

const SIDE_WIDTH = 80;

export function HeaderBar({
  navigation,
  title,
  leftButtonLabel,
  leftButtonAction,
  rightButtonLabel = '',
  rightButtonAction,
  disableRightButton = false,
  rightSideComponent,
  hideRightSide = false,
  bottomComponent,
  children,
}: HeaderBarProps): ReactElement {
  const goBack = () => {
    if (leftButtonAction) leftButtonAction();
    // At the root of the stack there is nowhere to go back to: do nothing.
    else if (navigation?.canGoBack()) navigation.goBack();
  };

  const rightSide = (): ReactNode => {
    if (hideRightSide) return <View style={styles.side} testID="header-right-placeholder" />;
    if (rightSideComponent) return rightSideComponent();
    return (
      <Pressable
        onPress={rightButtonAction}
        disabled={disableRightButton}
        accessibilityRole="button"
        accessibilityState={{ disabled: disableRightButton }}
        style={[styles.side, styles.rightButton, disableRightButton && styles.disabled]}
        testID="header-right-button"
      >
        <MediumText style={styles.buttonLabel} numberOfLines={1}>
          {rightButtonLabel}
        </MediumText>
      </Pressable>
    );
  };

  return (
    <View style={styles.bar} testID="header-bar">
      <View style={[styles.row, bottomComponent ? styles.rowAboveBottom : null]}>
        {children ?? (
          <>
            <Pressable
              onPress={goBack}
              accessibilityRole="button"
              style={[styles.side, styles.leftButton]}
              testID="header-left-button"
            >
              <BackArrowIcon size={20} />
              <MediumText style={styles.buttonLabel} numberOfLines={1}>
                {leftButtonLabel ?? getStringForKey(keys.kBack)}
              </MediumText>
            </Pressable>
            <View style={styles.titleBox}>
              {typeof title === 'string' ? (
                <RegularText style={styles.title} numberOfLines={1} testID="header-title">
                  {title}
                </RegularText>
              ) : (
                title
              )}
            </View>
            {rightSide()}
          </>
        )}
      </View>
      {bottomComponent?.()}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    minHeight: 44,
    backgroundColor: Colors.white,
    boxShadow: `0px 2px 4px ${Colors.shadowColor}`,
    // Above the content that follows, so the shadow is not covered.
    zIndex: 1,
  },
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  rowAboveBottom: { marginTop: 12 },
  side: { width: SIDE_WIDTH, minHeight: 44 },
  leftButton: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  rightButton: { alignItems: 'flex-end', justifyContent: 'center', paddingRight: 12 },
  disabled: { opacity: 0.2 },
  buttonLabel: { fontSize: 16, color: Colors.crestwickDarkBlue, flexShrink: 1 },
  titleBox: { width: '50%', flexShrink: 1, alignItems: 'center' },
  title: { fontSize: 14, color: Colors.black, textAlign: 'center' },
});
