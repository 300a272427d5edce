import type { PageHistory } from './types';

export type { PageHistory } from './types';

// A step is marked in the address's fragment ("#page-3"): the navigation library keeps the
// fragment when it rewrites the entry of the same screen, and it matches entries without it, so
// our entries keep its own history state and it leaves the screen as it is.
const MARK = /^#page-(\d+)$/;

function currentStep(): number {
  const found = MARK.exec(window.location.hash);
  return found === null ? 1 : Number(found[1]);
}

let unwinding = false;

export const pageHistory: PageHistory = {
  push(step) {
    const address = window.location.pathname + window.location.search + `#page-${step}`;
    window.history.pushState(window.history.state, '', address);
  },

  back() {
    if (currentStep() <= 1) return false;
    window.history.back();
    return true;
  },

  listen(onStep) {
    const onPopState = () => {
      if (!unwinding) onStep(currentStep());
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },

  unwind(then) {
    // Pages are pushed one after the other, so page N stands N - 1 entries above the first.
    const depth = currentStep() - 1;
    if (depth <= 0) {
      then();
      return;
    }
    unwinding = true;
    let isDone = false;
    const finish = () => {
      if (isDone) return;
      isDone = true;
      unwinding = false;
      window.removeEventListener('popstate', finish);
      clearTimeout(fallback);
      then();
    };
    window.addEventListener('popstate', finish);
    // A browser that cannot move sends no event: leave all the same.
    const fallback = setTimeout(finish, 1000);
    window.history.go(-depth);
  },
};
