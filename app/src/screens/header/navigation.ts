import type { NavigationProp } from '@react-navigation/native';
import type { MainNavigateParamList } from '../../navigation/types';

/** All the header, the switcher and the member list need of a screen's navigator. */
export type AppNavigation = Pick<NavigationProp<MainNavigateParamList>, 'navigate'>;
