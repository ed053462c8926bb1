/*
 * The component tests' library, with every call that renders or fires an event awaited: each one
 * runs in an async act, so the effects and resolved promises it starts have landed when it returns.
 * Tests import from here rather than from @testing-library/react-native.
 */
import {
  act,
  fireEventAsync,
  renderAsync,
  renderHookAsync,
  type RenderAsyncOptions,
  type RenderHookOptions,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

export { act, screen, waitFor, within } from '@testing-library/react-native';

export async function render(ui: ReactElement, options?: RenderAsyncOptions) {
  const view = await renderAsync(ui, options);
  return { ...view, rerender: view.rerenderAsync, unmount: view.unmountAsync };
}

export async function renderHook<Result, Props>(
  hook: (props: Props) => Result,
  options?: RenderHookOptions<NoInfer<Props>>,
) {
  const { result, rerenderAsync, unmountAsync } = await renderHookAsync(hook, options);
  return { result, rerender: rerenderAsync, unmount: unmountAsync };
}

export const fireEvent = fireEventAsync;

/**
 * The nearest host element above `element` (a `View`, not the component that drew it), as the
 * screen's own tree has it.
 */
export function hostParent(element: ReactTestInstance): ReactTestInstance | null {
  let at = element.parent;
  while (at && typeof at.type !== 'string') at = at.parent;
  return at;
}

/** Lets the next frame go by, and the work a screen left for after it (a reload on coming back). */
export async function nextFrame(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}
