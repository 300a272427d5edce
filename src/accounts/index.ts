// The sign-up screens are exported by `signUpScreens.ts`, loaded after the login form.
export { default as Login } from './Login';
export type { LoginProps } from './Login';
export { isEmailValid } from './isEmailValid';
