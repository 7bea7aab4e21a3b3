// The circle onboarding steps and the place pickers, fetched together when the first of them opens.
export { default as CircleRole } from '../screens/onboarding/circle/CircleRole';
export { default as CreateCircle } from '../screens/onboarding/circle/CreateCircle';
export { default as JoinCircle } from '../screens/onboarding/circle/JoinCircle';
export { default as ShareCircleCode } from '../screens/onboarding/circle/ShareCircleCode';
export { default as WelcomeJoinCircle } from '../screens/onboarding/circle/WelcomeJoinCircle';
export { default as AddPhoto } from '../screens/onboarding/photo/AddPhoto';
export { default as AddPhotoComplete } from '../screens/onboarding/photo/AddPhotoComplete';
export { default as BackgroundPermission } from '../screens/onboarding/photo/BackgroundPermission';
export { default as Permissions } from '../screens/onboarding/photo/Permissions';
export { default as AddHomeLocation } from '../screens/places/AddHomeLocation';
export { default as AddPlace } from '../screens/places/AddPlace';
