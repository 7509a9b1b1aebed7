import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { iconsByName, type IconComponent, type IconName } from '../../assets/icons';
import type { TabRoutes } from '../../foundation/routes';
import { MediumText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';

/** A tab picture: an icon of the app's set by name, or any icon component. */
export type TabIcon = IconName | IconComponent;

/** The initial parameters of each bottom tab, read by the tab bar. */
export type TabRouteParams = {
  /**
   * Also the item's accessibility name, so a screen reader can name a tab whose label is not
   * drawn.
   */
  label: string;
  icon: TabIcon;
  iconSelected: TabIcon;
  focusBackgroundColor: string;
  focusTextColor?: string;
};

/**
 * Keyed by TabRoutes, so a route added there gets its parameter type here.
 */
export type TabParamList = { [K in keyof typeof TabRoutes]: TabRouteParams };

/**
 * Height without the bottom margin; a 40 point item centred in it leaves about 8 above and below.
 */
const BAR_HEIGHT = 56;
// Without a home indicator the bar still keeps a small margin below the items.
const MIN_BOTTOM_MARGIN = 6;
const ICON_SIZE = 24;
const HIT_SLOP = 10;

/**
 * A name is looked up in the icon set and a component is used as it is; with neither, nothing is
 * drawn and the item stays pressable.
 */
function TabPicture({ icon }: { icon: TabIcon | undefined }): ReactElement | null {
  const Picture = typeof icon === 'string' ? iconsByName[icon] : icon;
  return Picture ? <Picture size={ICON_SIZE} /> : null;
}

export function TabBar({ state, navigation }: BottomTabBarProps): ReactElement {
  const insets = useSafeAreaInsets();
  const bottom = Math.max(insets.bottom, MIN_BOTTOM_MARGIN);
  return (
    // The navigation landmark around the tabs, so the bar is found beside the screen's main one.
    <View
      style={[styles.bar, { height: BAR_HEIGHT + bottom, paddingBottom: bottom }]}
      role="navigation"
      testID="tab-bar"
    >
      <View style={styles.tabs} accessibilityRole="tablist" testID="tab-list">
        {state.routes.map((route, index) => {
          const focused = state.index === index;
          const params = (route.params ?? {}) as Partial<TabRouteParams>;
          const onPress = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
          };
          return (
            <Pressable
              key={route.key}
              onPress={onPress}
              hitSlop={HIT_SLOP}
              accessibilityRole="tab"
              aria-selected={focused}
              accessibilityLabel={params.label}
              testID={`tab-${route.name}`}
              style={[
                styles.item,
                focused && [styles.focusedItem, { backgroundColor: params.focusBackgroundColor }],
              ]}
            >
              <TabPicture icon={focused ? params.iconSelected : params.icon} />
              {focused && params.label ? (
                <MediumText
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  allowFontScaling={false}
                  style={styles.label}
                >
                  {params.label}
                </MediumText>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.white,
    paddingHorizontal: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.shadowColor,
  },
  tabs: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 40,
    minWidth: 40,
    borderRadius: 20,
  },
  focusedItem: {
    // Room for the label, yet never so wide that the other items are pushed off the bar.
    maxWidth: '46%',
    flexShrink: 1,
    paddingHorizontal: 14,
  },
  label: {
    flexShrink: 1,
    marginLeft: 8,
    fontSize: 14,
    color: Colors.crestwickDarkBlue,
  },
});
