/*
 * Draws the tab bar that TabsNav hands to the tab navigator. It turns each route of the
 * navigator's state into a pressable cell, with the icon chosen by TabIcon and a translated label.
 * A press is first announced as a tabPress event and only then becomes a navigation, so the
 * selected tab is read from the state and never kept here.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeTabIcon, MessagesTabIcon, PeopleTabIcon, PlacesTabIcon } from '../components/icons';
import { Text } from '../components/Text';
import { ColorList } from '../theme';
import { TAB_BAR_HEIGHT, tabBarLift } from './tabBarLayout';
import type { TabName } from './types';
import { useText } from '../i18n';

/**
 * Used twice, and the two must agree: it pushes the cells down from the bar's top and pulls the
 * Home badge up by the same amount. The badge is 36 + 2 * 10 = 56 high, so 25 of it stands above
 * the white cell and 31 inside it.
 */
const TRANSPARENT_BAND = 25;
const CELL_HEIGHT = 60;

/**
 * Home is left out of the key type because TabIcon draws it as a badge; any other name added to
 * TabName fails to compile until it has an icon here.
 */
const TAB_ICONS: Record<Exclude<TabName, 'Home'>, typeof PeopleTabIcon> = {
  People: PeopleTabIcon,
  Places: PlacesTabIcon,
  Messages: MessagesTabIcon,
};

function TabIcon({ name, focused }: { name: TabName; focused: boolean }) {
  // Returning here also narrows the name for the TAB_ICONS lookup below. The badge ignores
  // focused, so it looks the same whether or not Home is selected.
  if (name === 'Home') {
    return (
      <View style={styles.homeBadge} testID="home-badge">
        <HomeTabIcon width={36} height={36} />
      </View>
    );
  }
  const Icon = TAB_ICONS[name];
  return <Icon active={focused} width={25} height={25} />;
}

/** The floating bar: white cells under a transparent band, with the Home badge raised into it. */
export function FloatingTabBar({ state, navigation }: BottomTabBarProps) {
  const t = useText();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { bottom: tabBarLift(insets.bottom) }]} pointerEvents="box-none" role="tablist">
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        const name = route.name as TabName;
        const label = name === 'Home' ? null : t(`tabs.${name}`);
        // The event goes out before the move so that a listener can cancel it with preventDefault.
        // Pressing the tab already in front emits the event but does not navigate.
        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            onPress={onPress}
            onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
            accessibilityRole="tab"
            accessibilityState={{ selected: focused }}
            // react-native-web reads the aria form only.
            aria-selected={focused}
            accessibilityLabel={t(`tabs.${name}`)}
            testID={`tab-${name}`}
            style={styles.cell}
          >
            <TabIcon name={name} focused={focused} />
            {label ? (
              <Text style={[styles.label, { color: focused ? ColorList.primary : ColorList.greyText }]} numberOfLines={1}>
                {label}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: ColorList.transparent,
  },
  cell: {
    flex: 1,
    marginTop: TRANSPARENT_BAND,
    height: CELL_HEIGHT,
    padding: 5,
    backgroundColor: ColorList.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 10, marginTop: 4 },
  homeBadge: {
    position: 'absolute',
    top: -TRANSPARENT_BAND,
    padding: 10,
    borderRadius: 100,
    backgroundColor: ColorList.primary,
    boxShadow: '0px 2px 10px rgba(97, 89, 252, 0.26)',
    elevation: 2,
  },
});
