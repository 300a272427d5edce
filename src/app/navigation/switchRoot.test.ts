import { setRootRouteLoader, switchRoot } from './switchRoot';
import type { RootRoute } from './types';

type Navigation = Parameters<typeof switchRoot>[0];

/** A root navigator that keeps its routes, as the root switch does. */
function fakeRoot(shown: RootRoute) {
  let routes: { name: string }[] = [{ name: shown }];
  const root = {
    getParent: (() => undefined) as Navigation['getParent'],
    getState: () => ({ routes }) as never,
    reset: jest.fn((state: { routes: { name: string }[] }) => {
      routes = state.routes;
    }),
    shown: () => routes.map((route) => route.name),
  };
  return root;
}

/** Code for a root route that arrives when the test says so. */
function deferredCode() {
  let arrive: () => void = () => {};
  let isLoaded = false;
  const loading = new Promise<void>((resolve) => {
    arrive = () => {
      isLoaded = true;
      resolve();
    };
  });
  return { loader: { isLoaded: () => isLoaded, preload: () => loading }, arrive: () => arrive() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('switching the root', () => {
  it('waits for a route whose code is loading, then shows it alone', async () => {
    const code = deferredCode();
    setRootRouteLoader('Main', code.loader);
    const root = fakeRoot('Login');
    switchRoot(root, 'Main');
    await settle();
    expect(root.shown()).toEqual(['Login']);

    code.arrive();
    await settle();
    expect(root.shown()).toEqual(['Main']);
  });

  it('keeps the last switch asked while a code loads', async () => {
    const code = deferredCode();
    setRootRouteLoader('SignUp', code.loader);
    const root = fakeRoot('Login');
    switchRoot(root, 'SignUp');
    switchRoot(root, 'Loading');
    expect(root.shown()).toEqual(['Loading']);
    code.arrive();
    await settle();
    expect(root.shown()).toEqual(['Loading']);
    expect(root.reset).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the route is shown already', () => {
    const root = fakeRoot('Login');
    switchRoot(root, 'Login');
    expect(root.reset).not.toHaveBeenCalled();
  });
});
