import { showAlert, type AlertButton } from '../alert';

interface DialogConfig {
  title: string;
  message: string;
  cancelable: boolean;
  buttonPositive?: string;
  buttonNegative?: string;
  buttonNeutral?: string;
}
type OnAction = (action: string, buttonKey: number) => void;

// The native dialog module stands in for Android: React Native's own Alert decides which button
// lands in which slot, and this records the slots it chose.
const mockShowAlert = jest.fn<void, [DialogConfig, (error: string) => void, OnAction]>();
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    }),
    showAlert: (...args: [DialogConfig, (error: string) => void, OnAction]) =>
      mockShowAlert(...args),
  },
}));

function shown() {
  const [config, , onAction] = mockShowAlert.mock.calls[mockShowAlert.mock.calls.length - 1];
  return {
    slots: {
      positive: config.buttonPositive,
      negative: config.buttonNegative,
      neutral: config.buttonNeutral,
    },
    cancelable: config.cancelable,
    press: (slot: 'positive' | 'negative' | 'neutral') =>
      onAction('buttonClicked', { positive: -1, negative: -2, neutral: -3 }[slot]),
    dismiss: () => onAction('dismissed', 0),
  };
}

beforeEach(() => mockShowAlert.mockClear());

describe('showAlert on Android', () => {
  const choice = (text: string): AlertButton => ({ text, onPress: jest.fn() });
  const cancel: AlertButton = { text: 'Cancel', style: 'cancel', onPress: jest.fn() };

  it.each<[string, AlertButton[], Record<'positive' | 'negative' | 'neutral', string | undefined>]>(
    [
      [
        'two choices and a trailing Cancel: Cancel is neutral, the first choice positive',
        [choice('Vehicle (parking & emergency)'), choice('Belonging (lost & found)'), cancel],
        {
          positive: 'Vehicle (parking & emergency)',
          negative: 'Belonging (lost & found)',
          neutral: 'Cancel',
        },
      ],
      [
        'Cancel then a destructive choice: Cancel is negative',
        [cancel, { text: 'Sign Out', style: 'destructive' }],
        { positive: 'Sign Out', negative: 'Cancel', neutral: undefined },
      ],
      [
        'a cancel-style OK before a choice',
        [{ text: 'OK', style: 'cancel' }, choice('Open Orders')],
        { positive: 'Open Orders', negative: 'OK', neutral: undefined },
      ],
      [
        'a choice, a second one and Cancel in the middle',
        [choice('Delete'), cancel, choice('Open web page')],
        { positive: 'Delete', negative: 'Open web page', neutral: 'Cancel' },
      ],
      [
        'a single button',
        [choice('OK')],
        { positive: 'OK', negative: undefined, neutral: undefined },
      ],
    ],
  )('%s', (_case, buttons, slots) => {
    showAlert('Title', 'Message', buttons);
    expect(shown().slots).toEqual(slots);
  });

  it('runs the action of the button pressed, whatever slot it landed in', () => {
    const vehicle = choice('Vehicle');
    const belonging = choice('Belonging');
    showAlert('What is this code for?', undefined, [vehicle, belonging, cancel]);
    const dialog = shown();
    dialog.press('neutral');
    expect(cancel.onPress).toHaveBeenCalledTimes(1);
    dialog.press('positive');
    expect(vehicle.onPress).toHaveBeenCalledTimes(1);
    dialog.press('negative');
    expect(belonging.onPress).toHaveBeenCalledTimes(1);
  });

  it('leaves the caller its list and keeps the dialog closed to outside taps unless asked', () => {
    const buttons = [choice('A'), choice('B'), cancel];
    const onDismiss = jest.fn();
    showAlert('Title', undefined, buttons);
    expect(shown().cancelable).toBe(false);
    expect(buttons.map((b) => b.text)).toEqual(['A', 'B', 'Cancel']);

    showAlert('Title', undefined, buttons, { cancelable: true, onDismiss });
    expect(shown().cancelable).toBe(true);
    shown().dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
