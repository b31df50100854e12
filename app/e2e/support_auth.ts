// The sign-in steps and the session readers under the names the journeys import.

export { signIn, typeCode } from './screens/sign_in';
export { backendGet } from './session';
export { screenSel } from './support';
