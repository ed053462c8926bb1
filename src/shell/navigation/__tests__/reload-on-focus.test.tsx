import { act, nextFrame, renderHook } from '@/testing/library';
import { blurScreens, focusScreens } from '@/testing/router-double';

import { useReloadOnFocus } from '../reload-on-focus';

jest.mock('expo-router', () => jest.requireActual('@/testing/router-double').expoRouter);

describe('useReloadOnFocus', () => {
  const load = jest.fn();

  beforeEach(() => load.mockClear());

  it('loads at once the first time, and on coming back only after the next frame', async () => {
    await renderHook(() => useReloadOnFocus(load));
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => focusScreens());
    expect(load).toHaveBeenCalledTimes(1);
    await nextFrame();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks for nothing when the screen leaves again before that frame', async () => {
    await renderHook(() => useReloadOnFocus(load));
    await act(async () => {
      focusScreens();
      blurScreens();
    });
    await nextFrame();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
