// The sign-up apart from the index, so that the login's first start does not load it.
export { default as SignUp } from './SignUp';
export type { SignUpProps } from './SignUp';
export { Parrainage } from './Parrainage';
export type { ParrainageProps } from './Parrainage';
