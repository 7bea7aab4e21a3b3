// Phones (and Jest) hold the whole app in one bundle: the roads are there already.
import * as authRoad from './authRoad';
import * as onboardingRoad from './onboardingRoad';
import * as settingsRoad from './settingsRoad';

export const loadAuthRoad = async () => authRoad;
export const loadOnboardingRoad = async () => onboardingRoad;
export const loadSettingsRoad = async () => settingsRoad;
