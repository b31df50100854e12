// The sign-in steps and the session readers under the names the journeys import.

export { openLogin, requestCode, signIn, typeCode } from './screens/sign_in';
export { backendGet, deviceId, idToken, storedUserId } from './session';
export { screenSel } from './support';
