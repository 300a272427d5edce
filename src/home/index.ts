export { default as Home } from './Home';
export type { HomeProps } from './Home';
export { homeScreenOptions } from './homeHeader';
