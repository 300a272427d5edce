export { default as Login } from './Login';
export type { LoginProps } from './Login';
export { isEmailValid } from './isEmailValid';
export { default as SignUp } from './SignUp';
export type { SignUpProps } from './SignUp';
export { Parrainage } from './Parrainage';
export type { ParrainageProps } from './Parrainage';
