// The parts of the sign-in SDK that `phone_auth` calls, named one by one: loaded through this
// file, the bundle carries only them, not the SDK's other providers and flows (popups, redirects,
// second factors).
export {
  connectAuthEmulator,
  deleteUser,
  indexedDBLocalPersistence,
  initializeAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
