import { lazyScreen } from './lazyScreen';
import { setRootRouteLoader } from './navigation';

/*
 * How the route tree's code is loaded. The first start runs only what `App.tsx` imports
 * statically: the gate, the login and what they use. Every other screen is a `lazyScreen`, whose
 * `import()` the web export turns into a file of its own, fetched on first use; a phone's bundle
 * holds them all. The gate preloads `Main` for a remembered shop, and `Main` preloads the main
 * area's screens as soon as it opens, so that a new order never waits for code.
 *
 * Keep the files few: the web export moves every module that two lazy files share into one file
 * loaded at start. So `Main` and `SignUp` come from one module (the sign-up uses the shop's
 * editors, which the main area holds too), and a subsystem's screens come from its index.
 *
 * To add a screen: its route in `navigation`, then its entry in its stack's screens
 * (`HomeStack.tsx`, `OrderStacks.tsx`) as
 * `lazyScreen(() => import('../subsystem').then((m) => m.Screen))`; the first screen of a tab is
 * imported statically there. A heavy library used in one place is loaded there with `import()`
 * (as `ui/ReorderableList.tsx` does).
 */
const signedIn = () => import('./signedIn');

export const Main = lazyScreen(() => signedIn().then((m) => m.Main));
export const SignUp = lazyScreen(() => signedIn().then((m) => m.SignUp));

/**
 * Whether the account owns a shop. The read needs the database's code, which comes with the main
 * area's file: through its own `import()` it would be a file of its own that the web export, since
 * the main area shares it, would move into the file loaded at start.
 */
export async function shopExists(shopID: string): Promise<boolean> {
  return (await signedIn()).shopExists(shopID);
}

setRootRouteLoader('Main', Main);
setRootRouteLoader('SignUp', SignUp);
