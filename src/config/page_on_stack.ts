import { createContext, useContext } from 'react';

const alwaysOnStack = () => true;

/** Set by the root stack around each of its pages. */
export const PageOnStackContext = createContext<() => boolean>(alwaysOnStack);

/**
 * Tells whether the calling page is still on the root stack: false from the moment it is popped
 * or replaced, before its leave transition has ended. A late reply checks it before opening a
 * page that would slide in over the one the user went back to. Outside the stack it is always true.
 */
export function usePageOnStack(): () => boolean {
  return useContext(PageOnStackContext);
}
