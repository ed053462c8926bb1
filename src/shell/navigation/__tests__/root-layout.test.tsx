import type * as NotificationsModule from 'expo-notifications';
import { act, fireEvent, renderRouter, screen } from '@/testing/router';
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet, Text } from 'react-native';

import { SettingsError } from '@/service/settings';
import { dropEarlyStickers } from '@/session/start-up-requests';

import { deferred } from '@/testing/deferred';

import { OVERLAY_FADE_MS, OVERLAY_VISIBLE_MS } from '../../start-up/brand-overlay';
import { RootErrorBoundary, RootLayout } from '../root-layout';
import { Index } from '../../start-up/start-gate';

let mockSettingsFault: Error | null = null;
jest.mock('@/service/config', () => ({
  ...jest.requireActual('@/service/config'),
  assertSettings: () => {
    if (mockSettingsFault) throw mockSettingsFault;
  },
}));

// The overlay is hidden from screen readers, so queries must be told to look at it.
const HIDDEN_TOO = { includeHiddenElements: true };

jest.mock('../../../../assets/images/splash-icon.png', () => ({ testUri: 'splash-icon' }));

const mockStatusBar = jest.fn();
jest.mock('expo-status-bar', () => ({
  StatusBar: (props: unknown) => {
    mockStatusBar(props);
    return null;
  },
}));

// Each safe-area provider counts itself, so the session holder can tell whether one of the
// app's own providers is around it (the router's test root brings one more).
const mockDepthsSeenBySession: number[] = [];
jest.mock('react-native-safe-area-context', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('react-native-safe-area-context');
  const Depth = React.createContext(0);
  return {
    ...actual,
    __Depth: Depth,
    SafeAreaProvider: ({ children, ...rest }: { children: React.ReactNode }) => {
      const depth = React.useContext(Depth);
      return (
        <Depth.Provider value={depth + 1}>
          <actual.SafeAreaProvider {...rest}>{children}</actual.SafeAreaProvider>
        </Depth.Provider>
      );
    },
  };
});
jest.mock('@/session/auth-context', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('@/session/auth-context');
  const { __Depth } = jest.requireMock('react-native-safe-area-context');
  return {
    ...actual,
    AuthProvider: (props: { children: React.ReactNode }) => {
      mockDepthsSeenBySession.push(React.useContext(__Depth));
      return <actual.AuthProvider {...props} />;
    },
  };
});

// A list asked for at start waits for Home throughout.
jest.mock('@/session/start-up-requests', () => ({
  ...jest.requireActual('@/session/start-up-requests'),
  dropEarlyStickers: jest.fn(),
  earlyStickersWaiting: () => true,
}));

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } };

beforeEach(() => {
  jest.mocked(SplashScreen.hideAsync).mockClear();
  mockStatusBar.mockClear();
  mockDepthsSeenBySession.length = 0;
  mockSettingsFault = null;
});

async function start() {
  // The session restore stays pending until a test lets it go.
  const tokenRead = deferred<string | null>();
  jest.mocked(SecureStore.getItemAsync).mockReturnValueOnce(tokenRead.promise);
  await renderRouter({ _layout: RootLayout, index: Index }, { initialUrl: '/' });
  await act(async () => {});
  return tokenRead;
}

describe('RootLayout', () => {
  it('hides the native splash at the overlay’s first layout, not when its time is up', async () => {
    await start();
    await act(() => {
      jest.advanceTimersByTime(OVERLAY_VISIBLE_MS - 1);
    });
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('brand-overlay', HIDDEN_TOO), 'layout', layout);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    await act(() => {
      jest.advanceTimersByTime(OVERLAY_FADE_MS + 100);
    });
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('ignores a failure to hide the native splash', async () => {
    jest.mocked(SplashScreen.hideAsync).mockRejectedValueOnce(new Error('already hidden'));
    await start();
    await fireEvent(screen.getByTestId('brand-overlay', HIDDEN_TOO), 'layout', layout);
    await act(async () => {});
    expect(screen.getByTestId('brand-overlay', HIDDEN_TOO)).toBeTruthy();
  });

  it('draws the overlay over everything: the splash icon, 280 by 367, fitted, no fade-in', async () => {
    await start();
    const overlay = screen.getByTestId('brand-overlay', HIDDEN_TOO);
    expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      zIndex: 999,
      elevation: 999,
      backgroundColor: '#07070c',
    });
    const image = overlay.children[0] as unknown as { props: Record<string, unknown> };
    expect(image.props.source).toEqual({ testUri: 'splash-icon' });
    expect(image.props.resizeMode).toBe('contain');
    expect(image.props.fadeDuration).toBe(0);
    expect(StyleSheet.flatten(image.props.style as never)).toMatchObject({
      width: 280,
      height: 367,
    });
  });

  it('removes the overlay after 1100 ms and a 450 ms fade, even while the session restores', async () => {
    const tokenRead = await start();
    await act(() => {
      jest.advanceTimersByTime(OVERLAY_VISIBLE_MS - 1);
    });
    expect(screen.getByTestId('brand-overlay', HIDDEN_TOO)).toBeTruthy();
    await act(() => {
      jest.advanceTimersByTime(1 + OVERLAY_FADE_MS + 50);
    });
    expect(screen.queryByTestId('brand-overlay', HIDDEN_TOO)).toBeNull();
    // The gate's placeholder is what the owner now sees.
    expect(screen.getByRole('heading')).toHaveTextContent('Ombrix Codes');
    await act(async () => tokenRead.resolve(null));
  });

  it('uses light status bar content and wraps the session in the safe-area provider', async () => {
    await start();
    expect(mockStatusBar).toHaveBeenCalledWith(expect.objectContaining({ style: 'light' }));
    expect(mockDepthsSeenBySession[0]).toBe(2);
  });

  // Home and the start gate share "/"; any other first screen means Home is built only later.
  it.each([
    ['the start gate leading to Home', '/', false],
    ['a reload on Profile', '/profile', true],
    ['a reload on Orders', '/orders', true],
  ])(
    'keeps the list asked for at start only for a Home built at start: %s',
    async (_c, url, drops) => {
      const drop = jest.mocked(dropEarlyStickers);
      drop.mockClear();
      const Tab = () => <Text>Tab</Text>;
      await renderRouter(
        {
          _layout: RootLayout,
          index: () => <Text>Home</Text>,
          '(tabs)/profile': Tab,
          '(tabs)/orders': Tab,
        },
        { initialUrl: url },
      );
      await act(async () => {});
      expect(drop).toHaveBeenCalledTimes(drops ? 1 : 0);
    },
  );

  describe('when it cannot draw', () => {
    const root = { default: RootLayout, ErrorBoundary: RootErrorBoundary };
    let consoleError: jest.SpyInstance;
    beforeEach(() => {
      // React reports every error a boundary catches; here they are the point of the test.
      consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
      jest.mocked(SecureStore.getItemAsync).mockClear();
    });
    afterEach(() => consoleError.mockRestore());

    it('shows a settings fault on the error screen and starts no session', async () => {
      mockSettingsFault = new SettingsError(
        'EXPO_PUBLIC_API_BASE_URL',
        'must use https in a release build, got "http://api.example"',
      );
      await renderRouter({ _layout: root, index: Index }, { initialUrl: '/' });
      await act(async () => {});

      expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
      expect(
        screen.getByText(
          'EXPO_PUBLIC_API_BASE_URL must use https in a release build, got "http://api.example"',
        ),
      ).toBeTruthy();
      expect(screen.queryByTestId('brand-overlay')).toBeNull();
      expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
      expect(SplashScreen.hideAsync).toHaveBeenCalled();

      // The settings are baked in: trying again meets the same fault, never a blank page.
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await act(async () => {});
      expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    });

    it('shows a fault thrown while rendering a screen, and draws the screen again on retry', async () => {
      let broken = true;
      const Flaky = () => {
        if (broken) throw new Error('Cannot read the sticker list');
        return <Text>Sticker list</Text>;
      };
      await renderRouter({ _layout: root, index: Flaky }, { initialUrl: '/' });
      await act(async () => {});
      expect(screen.getByText('Cannot read the sticker list')).toBeTruthy();

      broken = false;
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await act(async () => {});
      expect(screen.getByText('Sticker list')).toBeTruthy();
      expect(screen.queryByText('Something went wrong')).toBeNull();
    });
  });

  // Last: it loads a second copy of the module graph.
  it('keeps the native splash up and sets the foreground alert policy as the module loads, and copes with a refused splash', () => {
    jest.isolateModules(() => {
      const Splash: typeof SplashScreen = jest.requireMock('expo-splash-screen');
      const Notifications: typeof NotificationsModule = jest.requireMock('expo-notifications');
      jest.mocked(Splash.preventAutoHideAsync).mockClear();
      jest.mocked(Splash.preventAutoHideAsync).mockRejectedValueOnce(new Error('no splash'));
      jest.mocked(Notifications.setNotificationHandler).mockClear();
      jest.requireActual('../root-layout');
      expect(Splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
      expect(Splash.hideAsync).not.toHaveBeenCalled();
      expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    });
  });
});
