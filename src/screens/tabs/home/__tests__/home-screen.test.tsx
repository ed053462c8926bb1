import { act, fireEvent, hostParent, nextFrame, screen, waitFor, within } from '@/testing/library';
import * as Haptics from 'expo-haptics';
import type { ComponentProps } from 'react';

import { api } from '@/service/api';
import { ServiceError } from '@/service/service-error';
import type { QRCode, QRCodesReply } from '@/service/types';
import { showAlert, type AlertButton } from '@/ui/alert';

import { HomeScreen } from '../home-screen';
import { TIPS, tipOfTheDay } from '../home-content';
import { LOAD_FAILED_TEXT } from '../sticker-list-empty';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/render-screen';
import { blurScreens, focusScreens, mockRouter } from '@/testing/router-double';

// Focus is driven by hand: effects run once on mount, and `focusAgain` runs them again the way
// coming back to the tab does.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-double').expoRouter);

jest.mock('@/service/api', () => ({
  api: { getMyQRCodes: jest.fn(), updateQrScanPurpose: jest.fn() },
}));
jest.mock(
  '@/session/auth-context',
  () => jest.requireActual('@/testing/session-double').authContext,
);
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn() }));
// The real header, counted each time it is drawn.
const mockHeaderDrawn = jest.fn();
jest.mock('../home-header', () => {
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../home-header')>('../home-header');
  return {
    ...actual,
    HomeHeader: memo(function CountedHeader(props: ComponentProps<typeof actual.HomeHeader>) {
      mockHeaderDrawn();
      return createElement(actual.HomeHeader, props);
    }),
  };
});

const getMyQRCodes = jest.mocked(api.getMyQRCodes);
const updateQrScanPurpose = jest.mocked(api.updateQrScanPurpose);
const alert = jest.mocked(showAlert);
const impact = jest.mocked(Haptics.impactAsync);

function sticker(id: string, scanPurpose?: string): QRCode {
  return {
    _id: id,
    uuid: `${id}0000-1111-4222-8333-444455556666`.slice(0, 36),
    scanPurpose,
    assignedAt: '2026-03-05T10:00:00.000Z',
  };
}

const reply = (...qrCodes: QRCode[]): QRCodesReply => ({ qrCodes });

async function renderHome() {
  await renderScreen(<HomeScreen />);
}

/** Comes back into view: the reload starts once the frame that shows the screen is painted. */
async function focusAgain() {
  await act(async () => {
    focusScreens();
  });
  await nextFrame();
}

/** The three count cards, read by their labels. */
function counts() {
  const valueOf = (label: string) => {
    const card = hostParent(screen.getByText(label));
    if (!card) throw new Error(`no card for ${label}`);
    return within(card).getAllByText(/^\d+$/)[0].props.children;
  };
  return {
    total: valueOf('Active QRs'),
    vehicles: valueOf('Vehicles'),
    lostItems: valueOf('Lost-item tags'),
  };
}

function registrationsCount() {
  const header = hostParent(screen.getByText('Active registrations'));
  if (!header) throw new Error('no list header');
  return within(header).getByText(/^\d+$/).props.children;
}

/** Opens the purpose dialog of the n-th row and presses one of its buttons. */
async function choosePurpose(row: number, label: string) {
  await fireEvent.press(screen.getAllByTestId('sticker-row')[row]);
  const [title, , buttons] = alert.mock.calls[alert.mock.calls.length - 1];
  expect(title).toBe('Sticker purpose');
  const button = (buttons as AlertButton[]).find((b) => b.text === label);
  await act(async () => button?.onPress?.());
}

beforeEach(() => {
  jest.clearAllMocks();
  getMyQRCodes.mockResolvedValue(reply());
  updateQrScanPurpose.mockResolvedValue({});
});

describe('HomeScreen list and counts', () => {
  it('reads every purpose but "lost_item" as a vehicle, in the rows and in the counts', async () => {
    getMyQRCodes.mockResolvedValue(
      reply(
        sticker('a1'),
        sticker('b2', 'LOST_ITEM'),
        sticker('c3', 'other'),
        sticker('d4', 'lost_item'),
        sticker('e5', 'vehicle'),
      ),
    );
    await renderHome();

    await waitFor(() => expect(screen.getAllByTestId('sticker-row')).toHaveLength(5));
    expect(counts()).toEqual({ total: 5, vehicles: 4, lostItems: 1 });
    expect(registrationsCount()).toBe(5);
    const labels = screen
      .getAllByTestId('sticker-row')
      .map((row) => (within(row).queryByText('Lost item') ? 'Lost item' : 'Vehicle'));
    expect(labels).toEqual(['Vehicle', 'Vehicle', 'Vehicle', 'Lost item', 'Vehicle']);
    expect(screen.getByText('a10000-1...')).toBeTruthy();
    expect(screen.getAllByText('Assigned 5 Mar 2026')).toHaveLength(5);
    expect(screen.getByText('Asha Rao')).toBeTruthy();
  });

  it('shows only the spinner while the first load runs, then says a failed one can be retried', async () => {
    const first = deferred<QRCodesReply>();
    getMyQRCodes.mockReturnValue(first.promise);
    await renderHome();

    expect(screen.getByTestId('stickers-loading')).toBeTruthy();
    expect(screen.queryByText('No stickers registered')).toBeNull();
    expect(registrationsCount()).toBe(0);

    await act(async () => first.reject(new ServiceError('Request failed with status 500')));

    // Not the empty state: that would invite the owner to re-scan stickers already linked.
    expect(screen.queryByTestId('stickers-loading')).toBeNull();
    expect(screen.queryByText('No stickers registered')).toBeNull();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(counts()).toEqual({ total: 0, vehicles: 0, lostItems: 0 });
    expect(registrationsCount()).toBe(0);
    expect(screen.getByText("What's coming")).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();

    const pull = () => screen.getByTestId('sticker-list').props.refreshControl.props.onRefresh();
    getMyQRCodes.mockResolvedValueOnce(reply());
    await act(async () => pull());
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(screen.getByText('No stickers registered')).toBeTruthy();

    // Once the list is known to be empty, a later failure leaves it so.
    getMyQRCodes.mockRejectedValueOnce(new ServiceError('Network request failed'));
    await act(async () => pull());
    expect(screen.getByText('No stickers registered')).toBeTruthy();
  });

  it('keeps the rows of the last good load when a later load fails', async () => {
    getMyQRCodes.mockResolvedValueOnce(reply(sticker('a1'), sticker('b2', 'lost_item')));
    await renderHome();
    await waitFor(() => expect(screen.getAllByTestId('sticker-row')).toHaveLength(2));

    getMyQRCodes.mockRejectedValueOnce(new ServiceError('Network request failed'));
    await focusAgain();

    expect(screen.getAllByTestId('sticker-row')).toHaveLength(2);
    expect(counts()).toEqual({ total: 2, vehicles: 1, lostItems: 1 });
  });

  it.each([
    [
      'succeeds',
      (load: ReturnType<typeof deferred<QRCodesReply>>) =>
        load.resolve(reply(sticker('a1'), sticker('b2'))),
      2,
    ],
    [
      'fails',
      (load: ReturnType<typeof deferred<QRCodesReply>>) =>
        load.reject(new ServiceError('Network request failed')),
      1,
    ],
  ])('shows the refresh indicator from a pull until the load %s', async (_case, settle, rows) => {
    getMyQRCodes.mockResolvedValueOnce(reply(sticker('a1')));
    await renderHome();
    await waitFor(() => expect(screen.getAllByTestId('sticker-row')).toHaveLength(1));
    const refresh = deferred<QRCodesReply>();
    getMyQRCodes.mockReturnValueOnce(refresh.promise);
    const refreshControl = () => screen.getByTestId('sticker-list').props.refreshControl.props;

    expect(refreshControl().refreshing).toBe(false);
    await act(async () => refreshControl().onRefresh());
    expect(refreshControl().refreshing).toBe(true);
    expect(getMyQRCodes).toHaveBeenCalledTimes(2);

    await act(async () => settle(refresh));
    expect(refreshControl().refreshing).toBe(false);
    expect(screen.getAllByTestId('sticker-row')).toHaveLength(rows);
  });

  it('draws nothing again when a reload brings the list already shown', async () => {
    getMyQRCodes.mockResolvedValueOnce(reply(sticker('a1'), sticker('b2', 'lost_item')));
    await renderHome();
    await waitFor(() => expect(screen.getAllByTestId('sticker-row')).toHaveLength(2));
    const header = mockHeaderDrawn;
    header.mockClear();

    getMyQRCodes.mockResolvedValueOnce(reply(sticker('a1'), sticker('b2', 'lost_item')));
    await focusAgain();
    expect(getMyQRCodes).toHaveBeenCalledTimes(2);
    expect(header).not.toHaveBeenCalled();

    getMyQRCodes.mockResolvedValueOnce(reply(sticker('a1'), sticker('b2', 'vehicle')));
    await focusAgain();
    expect(header).toHaveBeenCalled();
    expect(counts()).toEqual({ total: 2, vehicles: 2, lostItems: 0 });
  });

  it('lets overlapping loads run and shows the one started last', async () => {
    const onOpen = deferred<QRCodesReply>();
    const onReturn = deferred<QRCodesReply>();
    getMyQRCodes.mockReturnValueOnce(onOpen.promise).mockReturnValueOnce(onReturn.promise);
    await renderHome();
    await focusAgain();
    expect(getMyQRCodes).toHaveBeenCalledTimes(2);

    // The later load answers first; the earlier one, answering last, is stale and dropped.
    await act(async () => onReturn.resolve(reply(sticker('n1'), sticker('n2'), sticker('n3'))));
    expect(screen.getAllByTestId('sticker-row')).toHaveLength(3);
    await act(async () => onOpen.resolve(reply(sticker('o1', 'lost_item'))));

    expect(screen.getAllByTestId('sticker-row')).toHaveLength(3);
    expect(counts()).toEqual({ total: 3, vehicles: 3, lostItems: 0 });
  });

  it('keeps the new purpose when a slow load from before the change lands after its reload', async () => {
    getMyQRCodes.mockResolvedValueOnce(reply(sticker('a1', 'vehicle')));
    await renderHome();
    await waitFor(() => expect(screen.getAllByTestId('sticker-row')).toHaveLength(1));
    const slow = deferred<QRCodesReply>();
    getMyQRCodes.mockReturnValueOnce(slow.promise);
    await focusAgain();

    getMyQRCodes.mockResolvedValueOnce(reply(sticker('a1', 'lost_item')));
    await choosePurpose(0, 'Lost item');
    await waitFor(() => expect(counts().lostItems).toBe(1));
    await act(async () => slow.resolve(reply(sticker('a1', 'vehicle'))));

    expect(within(screen.getByTestId('sticker-row')).getByText('Lost item')).toBeTruthy();
  });
});

describe('HomeScreen tip of the day', () => {
  const midnight = Date.UTC(2026, 11, 24);

  it.each([
    ['the last millisecond of a UTC day', 6, midnight - 1],
    ['the first millisecond of the next', 0, midnight],
    ['the epoch', 0, 0],
    ['a week and a moment later', 0, 7 * 86_400_000 + 5],
    ['the last millisecond of the sixth day', 6, 7 * 86_400_000 - 1],
  ])('at %s picks tip %i', (_case, index, now) => {
    expect(tipOfTheDay(now)).toBe(TIPS[index]);
  });

  it('keeps the tip it was created with when the screen stays open past midnight UTC', async () => {
    expect(tipOfTheDay(midnight - 1)).not.toBe(tipOfTheDay(midnight));
    const now = jest.spyOn(Date, 'now').mockReturnValue(midnight - 1);
    try {
      await renderHome();
      expect(screen.getByText(tipOfTheDay(midnight - 1))).toBeTruthy();

      now.mockReturnValue(midnight + 1000);
      await focusAgain();

      expect(screen.getByText(tipOfTheDay(midnight - 1))).toBeTruthy();
      expect(screen.queryByText(tipOfTheDay(midnight))).toBeNull();
    } finally {
      now.mockRestore();
    }
  });
});

describe('HomeScreen purpose change', () => {
  it.each([
    ['no purpose', 'Vehicle', 'nothing', undefined],
    ['"LOST_ITEM"', 'Vehicle', 'nothing', 'LOST_ITEM'],
    ['"vehicle"', 'Vehicle', 'nothing', 'vehicle'],
    ['"lost_item"', 'Lost item', 'nothing', 'lost_item'],
    ['"other"', 'Lost item', 'lost_item', 'other'],
    ['"lost_item"', 'Vehicle', 'vehicle', 'lost_item'],
  ])('for a sticker with %s, "%s" sends %p', async (_case, button, sent, purpose) => {
    getMyQRCodes.mockResolvedValue(reply(sticker('a1', purpose)));
    await renderHome();
    await waitFor(() => expect(screen.getAllByTestId('sticker-row')).toHaveLength(1));

    await choosePurpose(0, button);

    if (sent === 'nothing') {
      expect(updateQrScanPurpose).not.toHaveBeenCalled();
      expect(getMyQRCodes).toHaveBeenCalledTimes(1);
    } else {
      expect(updateQrScanPurpose).toHaveBeenCalledWith(sticker('a1').uuid, sent);
      await waitFor(() => expect(getMyQRCodes).toHaveBeenCalledTimes(2));
    }
  });

  it('offers the three buttons in a dialog that only its buttons close', async () => {
    getMyQRCodes.mockResolvedValue(reply(sticker('a1')));
    await renderHome();
    await waitFor(() => expect(screen.getAllByTestId('sticker-row')).toHaveLength(1));

    await fireEvent(screen.getByTestId('sticker-row'), 'longPress');

    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Sticker purpose',
      'What is this code used for on the public page?',
    ]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Vehicle', undefined],
      ['Lost item', undefined],
      ['Cancel', 'cancel'],
    ]);
    expect(options?.cancelable).toBeFalsy();
  });

  it('shows the row with its new purpose once the reload arrives', async () => {
    getMyQRCodes.mockResolvedValueOnce(reply(sticker('a1', 'vehicle')));
    getMyQRCodes.mockResolvedValueOnce(reply(sticker('a1', 'lost_item')));
    await renderHome();
    await waitFor(() => expect(screen.getAllByTestId('sticker-row')).toHaveLength(1));

    await choosePurpose(0, 'Lost item');

    await waitFor(() => expect(counts()).toEqual({ total: 1, vehicles: 0, lostItems: 1 }));
    expect(within(screen.getByTestId('sticker-row')).getByText('Lost item')).toBeTruthy();
  });

  it.each([
    ['the service text', new ServiceError('QR code not found'), 'QR code not found'],
    ['the fallback', new ServiceError(''), 'Failed to update'],
  ])('reports a failed change with %s and does not reload', async (_case, failure, text) => {
    getMyQRCodes.mockResolvedValue(reply(sticker('a1', 'vehicle')));
    updateQrScanPurpose.mockRejectedValue(failure);
    await renderHome();
    await waitFor(() => expect(screen.getAllByTestId('sticker-row')).toHaveLength(1));

    await choosePurpose(0, 'Lost item');

    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Error', text));
    expect(getMyQRCodes).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('sticker-row')).getByText('Vehicle')).toBeTruthy();
  });
});

describe('HomeScreen navigation', () => {
  it.each([
    ['resolves', () => Promise.resolve()],
    ['rejects', () => Promise.reject(new Error('no vibrator'))],
    [
      'throws',
      () => {
        throw new Error('no haptics module');
      },
    ],
  ])('opens the scanner at once when the haptic %s', async (_case, outcome) => {
    impact.mockImplementationOnce(outcome);
    await renderHome();

    await fireEvent.press(screen.getByRole('button', { name: /Register a QR sticker/ }));

    expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    expect(mockRouter.push).toHaveBeenCalledWith('/scanner');
  });

  it.each([
    ['Scan', '/scanner'],
    ['Buy pack', '/(tabs)/buy'],
    ['Orders', '/(tabs)/orders'],
    ['Support', '/support'],
    ['Vehicle trouble? Find a nearby mechanic', '/mechanic-service'],
    ['Have a feature idea? Tell us about it', '/support'],
  ])('"%s" pushes %s', async (label, route) => {
    await renderHome();

    await fireEvent.press(screen.getByText(label));

    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).toHaveBeenCalledWith(route);
  });

  // The next screen takes a moment to mount; a second tap in that moment must not stack another.
  it.each([
    'Register a QR sticker',
    'Scan',
    'Buy pack',
    'Orders',
    'Support',
    'Vehicle trouble? Find a nearby mechanic',
    'Have a feature idea? Tell us about it',
  ])('opens one screen for a double tap on "%s", and another once back', async (label) => {
    await renderHome();
    const target = () => screen.getByText(label);

    await fireEvent.press(target());
    await fireEvent.press(target());
    await fireEvent.press(screen.getByText('Scan'));
    expect(mockRouter.push).toHaveBeenCalledTimes(1);

    await act(async () => blurScreens());
    await focusAgain();
    await fireEvent.press(target());
    expect(mockRouter.push).toHaveBeenCalledTimes(2);
  });
});
