// What the first start needs of the data layer (the gate and the login): the clients' settings
// and the sign-in, without the database's code. Only those two import this; every other screen
// uses the data layer through index.ts, which holds all of this too.
export type { FirebaseSettings } from './client';
export { initDataClient } from './client';
export type { SignedInUser } from './auth';
export { currentIdToken, onSignedInUser, sendPasswordReset, signIn, signOutUser } from './auth';
export type { FunctionsSettings } from './functions';
export { initFunctionsClient } from './functions';
export type { PicturesSettings } from './picturesSettings';
export { initPicturesClient } from './picturesSettings';
