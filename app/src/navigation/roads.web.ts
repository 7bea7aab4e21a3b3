// The browser fetches each road's code the first time one of its screens opens.
export const loadAuthRoad = () => import('./authRoad');
export const loadOnboardingRoad = () => import('./onboardingRoad');
export const loadSettingsRoad = () => import('./settingsRoad');
