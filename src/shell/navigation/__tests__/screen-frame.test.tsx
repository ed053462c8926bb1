import { Stack, router } from 'expo-router';
import type { ComponentProps } from 'react';
import { act, fireEvent, hostParent, renderRouter, screen } from '@/testing/router';
import { DeviceEventEmitter, StyleSheet, Text, TextInput, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SCREEN_COLUMN_MAX_WIDTH } from '@/ui/screen-column';

import { stackScreenLayout } from '../screen-frame';
import { navigationBarHeight } from '../navigation-bar';
import { TabsLayout } from '../tabs-layout';

jest.mock('@/ui/font-scale', () => ({ useFontScale: jest.fn(() => 1) }));
// The real column, counted each time a frame draws it.
const mockColumnDrawn = jest.fn();
jest.mock('@/ui/screen-column', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('@/ui/screen-column')>('@/ui/screen-column');
  return {
    ...actual,
    ScreenColumn: (props: ComponentProps<typeof actual.ScreenColumn>) => {
      mockColumnDrawn();
      return createElement(actual.ScreenColumn, props);
    },
  };
});

const BOTTOM_INSET = 16;
const upright = { top: 24, left: 0, right: 0, bottom: BOTTOM_INSET };
const tablet = { frame: { x: 0, y: 0, width: 1280, height: 800 }, insets: upright };
const phone = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: upright };

const form = (name: string) =>
  function Form() {
    return (
      <>
        <Text>{name}</Text>
        <TextInput accessibilityLabel={`${name} field`} />
      </>
    );
  };

async function renderApp(initialUrl: string, metrics = tablet) {
  await renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={metrics}>
          <Stack screenLayout={stackScreenLayout} screenOptions={{ headerShown: false }} />
        </SafeAreaProvider>
      ),
      support: form('support'),
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': form('home'),
      '(tabs)/buy': form('buy'),
      '(tabs)/orders': form('orders'),
    },
    { initialUrl },
  );
}

const style = (testID: string) =>
  screen.getAllByTestId(testID).map((node) => StyleSheet.flatten(node.props.style) as ViewStyle);

describe('every screen is framed once, clear of the keyboard and in a readable column', () => {
  it.each([
    ['a screen of the stack', '/support', 'support', 0, tablet],
    ["a tab's screen, above the bar", '/buy', 'buy', navigationBarHeight(1, BOTTOM_INSET), phone],
    ["a tab's screen beside the rail", '/buy', 'buy', 0, tablet],
  ])('%s', async (_case, url, name, bar, metrics) => {
    await renderApp(url, metrics);
    expect(screen.getByText(name)).toBeTruthy();
    // One frame each: the tab group itself is not framed around its bar.
    expect(style('screen-column')).toEqual([
      expect.objectContaining({ maxWidth: SCREEN_COLUMN_MAX_WIDTH, width: '100%' }),
    ]);
    expect(style('keyboard-inset')).toEqual([expect.objectContaining({ paddingBottom: 0 })]);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    expect(style('keyboard-inset')[0].paddingBottom).toBe(300 + BOTTOM_INSET - bar);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } });
    });
    expect(style('keyboard-inset')[0].paddingBottom).toBe(0);
  });
});

it('keeps the column clear of a cutout and a navigation bar at the sides of a phone held sideways', async () => {
  await renderApp('/support', {
    frame: { x: 0, y: 0, width: 915, height: 412 },
    insets: { ...upright, left: 48, right: 24 },
  });
  const column = screen.getByTestId('screen-column');
  expect(StyleSheet.flatten(hostParent(column)?.props.style) as ViewStyle).toMatchObject({
    paddingLeft: 48,
    paddingRight: 24,
  });
});

it('draws only the frame of the tab coming to the front: those left behind stay as they are', async () => {
  await renderApp('/', phone);
  for (const tab of ['/buy', '/orders'] as const) {
    await act(async () => router.navigate(tab));
  }
  expect(screen.getByText('orders')).toBeTruthy();
  mockColumnDrawn.mockClear();

  await act(async () => router.navigate('/buy'));
  expect(mockColumnDrawn).toHaveBeenCalledTimes(1);
  expect(screen.getByText('buy')).toBeVisible();

  // A press on the bar keeps the tab's route: its frame and screen are not drawn again at all.
  mockColumnDrawn.mockClear();
  await fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
  expect(screen.getByText('orders')).toBeVisible();
  expect(mockColumnDrawn).not.toHaveBeenCalled();

  // A keyboard still reaches the frames behind, which keep clear of it when they come back.
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
  });
  const insets = screen.getAllByTestId('keyboard-inset', { includeHiddenElements: true });
  expect(insets.map((inset) => StyleSheet.flatten(inset.props.style).paddingBottom)).toEqual(
    Array(3).fill(300 + BOTTOM_INSET - navigationBarHeight(1, BOTTOM_INSET)),
  );
});
