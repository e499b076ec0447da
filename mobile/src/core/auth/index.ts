export { appleCredential, appleSignInAvailable, type AppleCredential } from './appleSignIn';
export { facebookAccessToken, facebookSignInOffered } from './facebookSignIn';
export { googleAccessToken, googleSignInOffered } from './googleSignIn';
