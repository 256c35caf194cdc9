/*
 * The namespace's `DisplayList`: the class itself comes with the sheets' chunk, which every drawing
 * of a screen waits for, so a host's sheet addon meets it wherever it builds a screen. The facade
 * forwards every use (the node builders, construction, `instanceof`) to the class once it came.
 */
import type { DisplayList } from './DisplayList';

type DisplayListClass = typeof DisplayList;

let arrived: DisplayListClass | null = null;

/** The class announces itself as its module runs. */
export function displayListArrived(displayList: DisplayListClass): void {
  arrived = displayList;
}

function displayListClass(): DisplayListClass {
  if (!arrived) throw new Error('DisplayList is there once the first sheet screen is drawn');
  return arrived;
}

export const DisplayListFacade: DisplayListClass = new Proxy(
  function DisplayList() {} as unknown as DisplayListClass,
  {
    get: (_target, key) => Reflect.get(displayListClass(), key),
    has: (_target, key) => Reflect.has(displayListClass(), key),
    construct: (_target, args, newTarget) =>
      Reflect.construct(
        displayListClass(),
        args,
        newTarget === DisplayListFacade ? displayListClass() : newTarget,
      ),
  },
);
