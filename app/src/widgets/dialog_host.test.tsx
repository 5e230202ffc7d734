/*
 * Drives the dialog host through its exported functions and checks both what appears on the screen
 * and what the returned promises give. A page is rendered before each call, since the functions
 * throw while no host is mounted. Calls run inside `settle`, the testing library's `act` renamed
 * because the host exports an `act` of its own. Where the answer depends on a later press or a
 * deferred reply, the promise is kept in a variable and awaited only after that step.
 */
import { act as settle, fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Text } from 'react-native';

import { ApiException } from '../api/client';
import type { JsonMap } from '../core/fmt';
import { colors } from '../theme';
import { act, askText, confirm, openSheet, toast, useShown, setNoticeOffset } from './dialog_host';
import { Button } from './controls';
import { deferred, fakeState, Frame, netFailure, renderInFrame } from '../test_kit';

const netMessage = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';

afterEach(() => {
  // Restoring takes the spies off the haptics module, and clearing forgets recorded calls, so the
  // failure cases that expect no tap do not count one from an earlier success.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('act', () => {
  it('shows a spinner while the call runs, then the reply message as a navy notice', async () => {
    const tap = jest.spyOn(Haptics, 'impactAsync');
    // A call that stays open until the test resolves it, which leaves time to look at the spinner.
    const call = deferred<JsonMap>();
    await renderInFrame(<Text>Sayfa</Text>);
    let result: Promise<JsonMap | undefined> | undefined;
    await settle(async () => {
      // Stored, not awaited: the promise cannot settle before `call.resolve` below, so waiting
      // here would hang the test.
      result = act(() => call.promise);
    });
    expect(screen.getByLabelText('İşleniyor')).toBeOnTheScreen();

    await settle(async () => call.resolve({ message: 'Teklif gönderildi.', id: 7 }));

    // The caller gets the whole reply, `id` included, although only the message is shown.
    await expect(result).resolves.toEqual({ message: 'Teklif gönderildi.', id: 7 });
    expect(screen.queryByLabelText('İşleniyor')).not.toBeOnTheScreen();
    expect(screen.getByText('Teklif gönderildi.')).toBeOnTheScreen();
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: colors.ink });
    expect(tap).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
  });

  // A missing message and an empty one must end the same way, because `act` shows a notice only
  // for non-empty text.
  it.each([
    ['no message', {}],
    ['an empty message', { message: '' }],
  ])('closes the spinner without a notice when the reply has %s', async (_, reply) => {
    await renderInFrame(<Text>Sayfa</Text>);
    let result: JsonMap | undefined;
    await settle(async () => {
      result = await act(async () => reply);
    });
    expect(result).toEqual(reply);
    expect(screen.queryByLabelText('İşleniyor')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('notice')).not.toBeOnTheScreen();
  });

  // The first two failures show the text they carry. The last is no `ApiException`, so its
  // technical "x is undefined" gives way to the general sentence.
  it.each([
    ['a network failure', netFailure(), netMessage],
    [
      'a server error',
      new ApiException('STATE', 'Bu iş artık iptal edilemez.', 409),
      'Bu iş artık iptal edilemez.',
    ],
    ['any other failure', new TypeError('x is undefined'), 'İşlem tamamlanamadı.'],
  ])('on %s shows a red notice and returns nothing', async (_, failure, shownText) => {
    const tap = jest.spyOn(Haptics, 'impactAsync');
    await renderInFrame(<Text>Sayfa</Text>);
    // Starts as an object, so that the undefined expected below can only come from `act` itself.
    let result: JsonMap | undefined = {};
    await settle(async () => {
      result = await act(async () => {
        throw failure;
      });
    });
    expect(result).toBeUndefined();
    expect(screen.queryByLabelText('İşleniyor')).not.toBeOnTheScreen();
    expect(screen.getByText(shownText)).toBeOnTheScreen();
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: colors.error });
    // The tap follows the awaited call, so a call that throws skips it.
    expect(tap).not.toHaveBeenCalled();
  });

  it('shows no notice for a screen that was closed meanwhile, but never leaves the spinner', async () => {
    const call = deferred<JsonMap>();
    const results: Promise<JsonMap | undefined>[] = [];
    // `useShown` needs a mounted component, hence this small screen. Its button puts the promise
    // in `results`, where the test can reach it after the screen has gone.
    function Screen() {
      const shown = useShown();
      return (
        <Button onPress={() => results.push(act(() => call.promise, { shown }))}>Kaydet</Button>
      );
    }
    const { state } = fakeState();
    const { rerender } = await renderInFrame(<Screen />, state);
    await fireEvent.press(screen.getByText('Kaydet'));
    expect(screen.getByLabelText('İşleniyor')).toBeOnTheScreen();
    // The same frame with other content unmounts `Screen`, whose cleanup turns its flag false. The
    // spinner is a layer of the host, so it outlives the screen that started it.
    await rerender(
      <Frame state={state}>
        <Text>Başka sayfa</Text>
      </Frame>,
    );
    expect(screen.getByLabelText('İşleniyor')).toBeOnTheScreen();
    await settle(async () => call.resolve({ message: 'Kaydedildi.' }));

    // Only the notice is held back; the reply still reaches the caller.
    await expect(results[0]).resolves.toEqual({ message: 'Kaydedildi.' });
    expect(screen.queryByText('Kaydedildi.')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('İşleniyor')).not.toBeOnTheScreen();
  });
});

describe('notices', () => {
  // With fake timers the seven seconds of a notice pass at once and can be stopped at an exact
  // millisecond.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The role and live setting of the nearest view around `element` that has a role. */
  function regionAround(element: ReturnType<typeof screen.getByText> | null) {
    // An error card carries its own role, so the walk ends there. A success card has none, so the
    // walk goes on to the status region around it. Without a role anywhere above, the result is
    // null.
    let node = element;
    while (node && node.props.role === undefined) node = node.parent;
    return node && { role: node.props.role as string, live: node.props['aria-live'] as string };
  }

  it.each([
    ['a success', { role: 'status', live: 'polite' }, 7000, false],
    ['an error', { role: 'alert', live: 'assertive' }, 7000, true],
  ])('announce %s in a region %o and hide after %i ms', async (_, region, ms, error) => {
    await renderInFrame(<Text>Sayfa</Text>);
    await settle(async () => toast('Kaydedildi.', { error }));
    expect(regionAround(screen.getByText('Kaydedildi.'))).toEqual(region);

    // Two steps pin the moment of hiding: at 6999 ms the notice is still there, one millisecond
    // later it is gone.
    await settle(async () => jest.advanceTimersByTime(ms - 1));
    expect(screen.getByText('Kaydedildi.')).toBeOnTheScreen();
    await settle(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Kaydedildi.')).not.toBeOnTheScreen();
  });

  // A positive offset replaces the safe area inset, and the small gap is added to either: 80 + 8
  // gives 88, while offset 0 falls back to an inset of 0 and gives 8.
  it.each([
    ['at the bottom of a pushed screen', 0, { bottom: 8 }],
    ['above the navigation bar of a tab page', 80, { bottom: 88 }],
  ])('sit %s', async (_, offset, place) => {
    await renderInFrame(<Text>Sayfa</Text>);
    await settle(async () => {
      setNoticeOffset(offset);
      toast('Kaydedildi.');
    });
    expect(screen.getByTestId('notices')).toHaveStyle(place);
    // The offset lives in a module variable that outlasts the rendered tree, so it is put back for
    // the tests that follow.
    await settle(async () => setNoticeOffset(0));
  });

  it('close with their button, and a new one replaces the one shown with its own time', async () => {
    await renderInFrame(<Text>Sayfa</Text>);
    await settle(async () => toast('Birinci.'));
    await settle(async () => jest.advanceTimersByTime(3000));
    // The new notice has another id and therefore another key: the first card unmounts and clears
    // its timer, and the second starts a full 7000 ms.
    await settle(async () => toast('İkinci.'));
    expect(screen.queryByText('Birinci.')).not.toBeOnTheScreen();
    await settle(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText('İkinci.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByTestId('notice')).not.toBeOnTheScreen();
  });
});

describe('confirm', () => {
  // The ways to close are functions because their targets exist only once the dialog is open.
  it.each([
    ['"Vazgeç"', false, () => fireEvent.press(screen.getByText('Vazgeç'))],
    ['a tap outside', false, () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ['the ok button', true, () => fireEvent.press(screen.getByText('Sil'))],
  ])('answers %s with %s', async (_, expected, close) => {
    await renderInFrame(<Text>Sayfa</Text>);
    let answer: Promise<boolean> | undefined;
    await settle(async () => {
      answer = confirm('Şablonu sil', 'Bu şablon silinsin mi?', { ok: 'Sil', danger: true });
    });
    expect(screen.getByText('Bu şablon silinsin mi?')).toBeOnTheScreen();
    // `danger` recolours the ok button.
    expect(screen.getByText('Sil')).toHaveStyle({ color: colors.error });

    await close();

    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Bu şablon silinsin mi?')).not.toBeOnTheScreen();
  });

  it('labels the ok button "Evet" in brand green unless told otherwise', async () => {
    await renderInFrame(<Text>Sayfa</Text>);
    await settle(async () => {
      // Nobody answers this question, so its promise stays pending and is deliberately not
      // awaited.
      void confirm('Çıkış', 'Çıkış yapılsın mı?');
    });
    expect(screen.getByText('Evet')).toHaveStyle({ color: colors.accent });
  });
});

describe('askText', () => {
  // Returns a function that gives the promise. Returning the promise itself would make `await
  // ask()` wait for the answer before the test could press a button.
  async function ask(options: Parameters<typeof askText>[1] = {}) {
    await renderInFrame(<Text>Sayfa</Text>);
    let answer: Promise<string | undefined> | undefined;
    await settle(async () => {
      answer = askText('Not ekle', options);
    });
    return () => answer;
  }

  // Blanks trim to an empty string, which is still an answer; undefined is kept for a cancelled
  // dialog.
  it.each([
    ['blanks and "Kaydet"', '', 'Kaydet'],
    ['blanks and "Vazgeç"', undefined, 'Vazgeç'],
  ])('tells the two apart: %s give %p', async (_, expected, button) => {
    const answer = await ask({ hint: 'Notunuz' });
    await fireEvent.changeText(screen.getByPlaceholderText('Notunuz'), '   \n ');
    await fireEvent.press(screen.getByText(button));
    await expect(answer()).resolves.toBe(expected);
  });

  it('starts with the initial text and returns what was typed, trimmed', async () => {
    // One line switches `multiline` off, which the default of three would turn on.
    const answer = await ask({ initial: 'Kapı kodu', ok: 'Gönder', maxLines: 1 });
    const field = screen.getByDisplayValue('Kapı kodu');
    expect(field).toHaveProp('multiline', false);
    await fireEvent.changeText(field, '  Kapı kodu 12  ');
    await fireEvent.press(screen.getByText('Gönder'));
    // Trimming takes the outer blanks and leaves those between the words.
    await expect(answer()).resolves.toBe('Kapı kodu 12');
  });

  it('gives nothing for a tap outside', async () => {
    const answer = await ask();
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    await expect(answer()).resolves.toBeUndefined();
  });
});

describe('openSheet', () => {
  // The content's `done` and the tap outside end in the same `finish`, which removes the layer
  // before it resolves, so the sheet has gone by the time the value arrives.
  it.each([
    ['the value the content chose', 'Ankara', () => fireEvent.press(screen.getByText('Ankara'))],
    [
      'nothing for a tap outside',
      undefined,
      () => fireEvent.press(screen.getByTestId('modal-backdrop')),
    ],
  ])('resolves with %s', async (_, expected, close) => {
    await renderInFrame(<Text>Sayfa</Text>);
    let choice: Promise<string | undefined> | undefined;
    await settle(async () => {
      choice = openSheet<string>((done) => <Button onPress={() => done('Ankara')}>Ankara</Button>);
    });
    await close();
    await expect(choice).resolves.toBe(expected);
    expect(screen.queryByText('Ankara')).not.toBeOnTheScreen();
  });
});
