import { useEffect } from 'react';

/**
 * A stand-in for expo-router's hooks: a recording router and a focus effect the test drives with
 * `blurScreens` and `focusScreens`, the way leaving a screen and coming back to it do. Use it as
 * `jest.mock('expo-router', () => jest.requireActual('@/testing/router-double').expoRouter)`.
 */
export const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
};

/** A navigation container that never becomes ready: moves go through `mockRouter` alone. */
const container = {
  isReady: () => false,
  addListener: () => () => {},
};

interface Focused {
  effect: () => void | (() => void);
  cleanup?: void | (() => void);
}

const mounted = new Set<Focused>();

export const expoRouter = {
  router: mockRouter,
  useRouter: () => mockRouter,
  useNavigationContainerRef: () => container,
  useFocusEffect(effect: () => void | (() => void)) {
    useEffect(() => {
      const entry: Focused = { effect, cleanup: effect() };
      mounted.add(entry);
      return () => {
        mounted.delete(entry);
        entry.cleanup?.();
      };
    }, [effect]);
  },
};

export function blurScreens(): void {
  for (const entry of mounted) {
    entry.cleanup?.();
    entry.cleanup = undefined;
  }
}

export function focusScreens(): void {
  for (const entry of mounted) {
    entry.cleanup?.();
    entry.cleanup = entry.effect();
  }
}
