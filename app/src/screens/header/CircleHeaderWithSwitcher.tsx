import type { Id } from '../../store';
import { CircleHeader } from './CircleHeader';
import { CircleSwitcher } from './CircleSwitcher';
import type { AppNavigation } from './navigation';
import type { useCircleInUse } from './useCircleInUse';

type Props = {
  navigation: AppNavigation;
  selection: ReturnType<typeof useCircleInUse>;
  isConnected?: boolean;
  /** Distance of the header from the top of the screen, when not the usual one. */
  top?: number;
  /** The settings form's back command; without it the header has the settings badge. */
  onBackPress?: () => void;
  /** A circle picked in the switcher; the switcher closes after. */
  onCirclePress: (id: Id) => void;
};

/** The header of the circle in use and its switcher, as the tabs and the hub draw them. */
export function CircleHeaderWithSwitcher({ navigation, selection, isConnected, top, onBackPress, onCirclePress }: Props) {
  const { shownCircles, idInUse, circleInUse, switcherOpen, openSwitcher, closeSwitcher } = selection;
  return (
    <>
      <CircleHeader
        navigation={navigation}
        visible
        fromSetting={onBackPress ? true : undefined}
        top={top}
        circle={circleInUse}
        isConnected={isConnected}
        onPress={openSwitcher}
        onBackPress={onBackPress}
      />
      <CircleSwitcher
        navigation={navigation}
        circles={shownCircles}
        visible={switcherOpen}
        selectedCircle={idInUse}
        onTouchOutside={closeSwitcher}
        onPress={closeSwitcher}
        onCirclePress={(id) => {
          onCirclePress(id);
          closeSwitcher();
        }}
      />
    </>
  );
}
