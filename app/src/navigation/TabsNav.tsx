/*
 * Holds the four main screens as tabs and leaves the drawing of the bar to FloatingTabBar, which
 * receives the navigator's state and navigation object.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import HomeScreen from '../screens/home/HomeScreen';
import MessagesScreen from '../screens/messages/MessagesScreen';
import PeopleScreen from '../screens/people/PeopleScreen';
import PlacesScreen from '../screens/places/PlacesScreen';
import { FloatingTabBar } from './FloatingTabBar';
import { screenLayout } from './screenBoundary';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

// The tab screens lie under the floating bar and leave room for it themselves.
export function TabsNav() {
  // The order of the screens is the order of the cells, since the bar maps over state.routes.
  // initialRouteName only picks the tab open at first: People here, which is also the leftmost.
  return (
    <Tab.Navigator
      initialRouteName="People"
      tabBar={(props) => <FloatingTabBar {...props} />}
      screenOptions={{ headerShown: false }}
      screenLayout={screenLayout}
    >
      <Tab.Screen name="People" component={PeopleScreen} />
      <Tab.Screen name="Places" component={PlacesScreen} />
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Messages" component={MessagesScreen} />
    </Tab.Navigator>
  );
}
