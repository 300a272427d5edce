export { default as Login } from './Login';
export type { LoginProps } from './Login';
export { isEmailValid } from './isEmailValid';
