/*
 * Exercises the shared widgets and dialog helpers of the app by rendering them in a test frame and
 * checking what a user or a screen reader would find. Calls such as act, toast, confirm and
 * askText are plain functions, so a test first mounts a page through renderInFrame and then looks
 * for the spinner, notice or dialog on screen. Calls that must stay pending are held open with a
 * deferred promise, which lets a test look at the state between start and reply. State changes
 * made outside fireEvent run inside settle, React's act under another name, because act here is
 * the widget helper under test. Mocks, the replaced platform, fake timers and the notice offset
 * are shared between tests and are put back afterwards.
 */
import { act as settle, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NavigationRouteContext } from '@react-navigation/native';
import * as Haptics from 'expo-haptics';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type ReactNode, useRef } from 'react';
import { Linking, Platform, RefreshControl, type RefreshControlProps, Text } from 'react-native';

import { ApiException } from '../core/api';
import type { JsonMap, StatusKind } from '../core/fmt';
import { colors, tones, type Tone } from '../theme';
import {
  act,
  AppBar,
  askText,
  AsyncBody,
  type AsyncBodyHandle,
  BrandIcon,
  Button,
  categoryIcon,
  confirm,
  ConsentLine,
  iconNames,
  openOutside,
  Glyph,
  openSheet,
  pad,
  Segments,
  statusChip,
  TickBox,
  toast,
  toneOf,
  useShown,
} from './common';
import { setNoticeOffset } from './dialog_host';
import { deferred, fakeState, Frame, netFailure, renderInFrame } from '../test_kit';

// React Native's test double of the control keeps the props of the last one mounted.
function pullControl(): RefreshControlProps {
  // The double cast is needed because the real RefreshControl type does not declare latestRef. The
  // props are read on each call, so a test calls this again after a reload instead of keeping an
  // old result.
  const mock = RefreshControl as unknown as { latestRef?: { props: RefreshControlProps } };
  if (!mock.latestRef) throw new Error('no pull-to-refresh control was mounted');
  return mock.latestRef.props;
}

/**
 * Expected for a netFailure() both in the red notice of act and in the error view of AsyncBody, so
 * the two must keep the same wording.
 */
const netMessage = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';

// Restoring also undoes jest.replaceProperty, so a test that sets Platform.OS to web does not turn
// the next one into a web test. Clearing empties the recorded calls, which matters for checks such
// as "not called" and for exact call counts.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('act', () => {
  it('shows a spinner while the call runs, then the reply message as a navy notice', async () => {
    const tap = jest.spyOn(Haptics, 'impactAsync');
    // Holds the call open, so the spinner can be checked before the reply exists.
    const call = deferred<JsonMap>();
    await renderInFrame(<Text>Sayfa</Text>);
    let result: Promise<JsonMap | undefined> | undefined;
    await settle(async () => {
      // The promise is stored and not awaited here: it settles only after call.resolve below, so
      // waiting for it inside this block would never end.
      result = act(() => call.promise);
    });
    expect(screen.getByLabelText('İşleniyor')).toBeOnTheScreen();

    await settle(async () => call.resolve({ message: 'Teklif gönderildi.', id: 7 }));

    await expect(result).resolves.toEqual({ message: 'Teklif gönderildi.', id: 7 });
    expect(screen.queryByLabelText('İşleniyor')).not.toBeOnTheScreen();
    expect(screen.getByText('Teklif gönderildi.')).toBeOnTheScreen();
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: colors.ink });
    // The light tap belongs to success; the failure cases below expect no haptic call at all.
    expect(tap).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
  });

  // An empty message counts as no message. The reply itself still comes back to the caller, and
  // even {} is truthy, so a caller can tell success from failure by testing the result.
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

  // Three sources of text: a network failure gets the fixed connection sentence, an ApiException
  // shows its own message, and anything else gets a general sentence. For the TypeError that means
  // "İşlem tamamlanamadı." and not "x is undefined".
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
    // Starts as an object, so the undefined expected below must come from act and cannot be a
    // variable that was never assigned.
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
    expect(tap).not.toHaveBeenCalled();
  });

  it('shows no notice for a screen that was closed meanwhile, but never leaves the spinner', async () => {
    const call = deferred<JsonMap>();
    // The press handler cannot return its promise to the test, so it pushes it here for the check
    // after the page is gone.
    const results: Promise<JsonMap | undefined>[] = [];
    function Screen() {
      // Ties the notice to this screen: act receives shown and can find out at reply time whether
      // the screen is still mounted.
      const shown = useShown();
      return (
        <Button onPress={() => results.push(act(() => call.promise, { shown }))}>Kaydet</Button>
      );
    }
    const { state } = fakeState();
    const { rerender } = await renderInFrame(<Screen />, state);
    await fireEvent.press(screen.getByText('Kaydet'));
    expect(screen.getByLabelText('İşleniyor')).toBeOnTheScreen();
    // Rerender takes the whole tree, so Frame is written out with the same state. Only the page
    // inside changes: Screen unmounts while its call is still pending.
    await rerender(
      <Frame state={state}>
        <Text>Başka sayfa</Text>
      </Frame>,
    );
    // The spinner outlives the page that started the call, so it has to be closed by the reply and
    // not by the page's unmounting.
    expect(screen.getByLabelText('İşleniyor')).toBeOnTheScreen();
    await settle(async () => call.resolve({ message: 'Kaydedildi.' }));

    // Closing the screen suppresses the notice only; the caller still receives the reply.
    await expect(results[0]).resolves.toEqual({ message: 'Kaydedildi.' });
    expect(screen.queryByText('Kaydedildi.')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('İşleniyor')).not.toBeOnTheScreen();
  });
});

/** A record screen in the shape every screen has: load, show, act, reload only on success. */
function RecordScreen({
  load,
  change,
}: {
  load: () => Promise<JsonMap>;
  /**
   * When left out, the page shows the title without a button, which is enough for the tests that
   * only load.
   */
  change?: () => Promise<JsonMap>;
}) {
  const body = useRef<AsyncBodyHandle>(null);
  return (
    <AsyncBody
      ref={body}
      load={load}
      builder={(record, reload) =>
        pad([
          <Text key="title">{String(record.title)}</Text>,
          change && (
            <Button
              key="change"
              onPress={async () => {
                // act gives undefined on failure, so a failed change skips the reload and leaves
                // the record as it was. Any reply object passes the test, even one without a
                // message.
                if (await act(change)) await reload();
              }}
            >
              Değiştir
            </Button>
          ),
        ])
      }
    />
  );
}

describe('AsyncBody', () => {
  it('shows the error of a failed first load; "Tekrar dene" shows the spinner, then the record', async () => {
    const second = deferred<JsonMap>();
    // Replies are used up in order: the first load rejects, the retry gets the pending promise.
    // Keeping the retry pending is what makes its spinner visible to the test.
    const load = jest
      .fn<Promise<JsonMap>, []>()
      .mockRejectedValueOnce(netFailure())
      .mockReturnValueOnce(second.promise);
    await renderInFrame(<RecordScreen load={load} />);

    expect(await screen.findByText(netMessage)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Tekrar dene'));
    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    // The retry must drop the old error at once, not when the second load ends.
    expect(screen.queryByText(netMessage)).not.toBeOnTheScreen();

    await settle(async () => second.resolve({ title: 'Kombi bakımı' }));
    expect(screen.getByText('Kombi bakımı')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('names any failure that is not the server\'s "Bir sorun oluştu."', async () => {
    // A plain Error carries no text meant for users, so the general sentence is expected in place
    // of "boom".
    await renderInFrame(<RecordScreen load={() => Promise.reject(new Error('boom'))} />);
    expect(await screen.findByText('Bir sorun oluştu.')).toBeOnTheScreen();
  });

  it('keeps the record on screen when a pulled reload fails, without an error', async () => {
    // The opposite order to the failed first load: once a record has been shown, a later failure
    // must not replace it with the error view.
    const load = jest
      .fn<Promise<JsonMap>, []>()
      .mockResolvedValueOnce({ title: 'Kombi bakımı' })
      .mockRejectedValueOnce(netFailure());
    await renderInFrame(<RecordScreen load={load} />);
    expect(await screen.findByText('Kombi bakımı')).toBeOnTheScreen();

    // The page holds one line only: a short page can still be pulled.
    await settle(async () => pullControl().onRefresh?.());

    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Kombi bakımı')).toBeOnTheScreen();
    expect(screen.queryByText(netMessage)).not.toBeOnTheScreen();
    expect(screen.queryByText('Tekrar dene')).not.toBeOnTheScreen();
    // A failed reload must also end the pull indicator. Calling pullControl() again reads the
    // props after the reload; the ones fetched earlier could be out of date.
    expect(pullControl().refreshing).toBe(false);
  });

  it('reads the record again after a successful act, and not after a failed one', async () => {
    const load = jest.fn(async (): Promise<JsonMap> => ({ title: 'Talep' }));
    // Traces the load count: 1 after mounting, still 1 after the rejected change, 2 after the
    // change that succeeds.
    const change = jest
      .fn<Promise<JsonMap>, []>()
      .mockRejectedValueOnce(netFailure())
      .mockResolvedValueOnce({ message: 'Güncellendi.' });
    await renderInFrame(<RecordScreen load={load} change={change} />);
    await screen.findByText('Talep');

    await fireEvent.press(screen.getByText('Değiştir'));
    expect(await screen.findByText(netMessage)).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByText('Değiştir'));
    expect(await screen.findByText('Güncellendi.')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reloads through its handle', async () => {
    // Raised inside load, so the number on screen tells which load produced it: 1 from mounting, 2
    // from the reload through the handle.
    let count = 0;
    let handle: AsyncBodyHandle | null = null;
    function Counter() {
      return (
        <AsyncBody
          ref={(h) => {
            // A callback ref hands the handle out of the component to the test. React also calls
            // it with null on unmount, hence the nullable type.
            handle = h;
          }}
          load={async () => ({ n: ++count })}
          builder={(record) => <Text>{`Sayı ${String(record.n)}`}</Text>}
        />
      );
    }
    await renderInFrame(<Counter />);
    expect(await screen.findByText('Sayı 1')).toBeOnTheScreen();
    await settle(async () => handle?.reload());
    expect(screen.getByText('Sayı 2')).toBeOnTheScreen();
  });
});

describe('refreshing a page', () => {
  /** The route of one shown page, as the navigator gives it to the page's views. */
  function OnePage({ children }: { children: ReactNode }) {
    // The app bar and the body are siblings with no prop between them, so this route is the
    // context they have in common on a page.
    return (
      <NavigationRouteContext.Provider value={{ key: 'Page-1', name: 'Page' }}>
        {children}
      </NavigationRouteContext.Provider>
    );
  }

  /** A page as the tab pages build it: an app bar above a loaded record. */
  function Page({ load }: { load: () => Promise<JsonMap> }) {
    return (
      <OnePage>
        <AppBar title="Taleplerim" back={false} />
        <AsyncBody
          load={load}
          builder={(record) => pad([<Text key="t">{`Kayıt ${String(record.n)}`}</Text>])}
        />
      </OnePage>
    );
  }

  it('on the web, reloads from the app bar\'s "Yenile", which waits for the reload it started', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Keeps the reload running while the busy state and the second press are checked.
    const second = deferred<JsonMap>();
    const load = jest
      .fn<Promise<JsonMap>, []>()
      .mockResolvedValueOnce({ n: 1 })
      .mockReturnValueOnce(second.promise);
    await renderInFrame(<Page load={load} />);
    expect(await screen.findByText('Kayıt 1')).toBeOnTheScreen();

    const button = screen.getByRole('button', { name: 'Yenile' });
    await fireEvent.press(button);
    expect(screen.getByRole('button', { name: 'Yenile', busy: true })).toBeOnTheScreen();
    // A spinner is named, like every progress indicator.
    expect(screen.getByLabelText('Yenileniyor')).toBeOnTheScreen();
    // A press while busy must not start another load: the count stays at 2, one for the first load
    // and one for the reload.
    await fireEvent.press(button);
    expect(load).toHaveBeenCalledTimes(2);
    // The record stays on screen while it is read again.
    expect(screen.getByText('Kayıt 1')).toBeOnTheScreen();

    await settle(async () => second.resolve({ n: 2 }));
    expect(screen.getByText('Kayıt 2')).toBeOnTheScreen();
    // The button leaves its busy state only once the reload has ended, so it can be pressed again.
    expect(screen.getByRole('button', { name: 'Yenile', busy: false })).toBeOnTheScreen();
  });

  it('on the web, offers "Yenile" beside a first load that failed, and it loads again', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // The page can be reloaded although it has never shown a record, so the button must not depend
    // on a first success.
    const load = jest
      .fn<Promise<JsonMap>, []>()
      .mockRejectedValueOnce(netFailure())
      .mockResolvedValueOnce({ n: 1 });
    await renderInFrame(<Page load={load} />);
    expect(await screen.findByText(netMessage)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Yenile' }));
    expect(await screen.findByText('Kayıt 1')).toBeOnTheScreen();
  });

  it('on a phone, leaves the app bar alone: the list is pulled instead', async () => {
    // Platform.OS is not replaced here, so the test runs on the native default, where the button
    // must be absent and pulling does the reload.
    const load = jest.fn(async (): Promise<JsonMap> => ({ n: 1 }));
    await renderInFrame(<Page load={load} />);
    expect(await screen.findByText('Kayıt 1')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Yenile' })).not.toBeOnTheScreen();

    await settle(async () => pullControl().onRefresh?.());
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers nothing on the web for a page that does not refresh', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // No AsyncBody stands under the route, so there is nothing to reload and the app bar must not
    // show a button.
    await renderInFrame(
      <OnePage>
        <AppBar title="Hesap" back={false} />
      </OnePage>,
    );
    expect(screen.getByText('Hesap')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Yenile' })).not.toBeOnTheScreen();
  });
});

describe('notices', () => {
  // Notices hide by timer, so the clock is driven by hand. Real timers come back after each test,
  // so the later groups wait in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The role and live setting of the nearest view around `element` that has a role. */
  function regionAround(element: ReturnType<typeof screen.getByText> | null) {
    // Climbs from the text towards the root and stops at the first view with a role. Without such
    // a view, or with a null element, the result is null and the comparison with the expected
    // region fails.
    let node = element;
    while (node && node.props.role === undefined) node = node.parent;
    return node && { role: node.props.role as string, live: node.props['aria-live'] as string };
  }

  // The error flag is the last column and is not part of the printed title. Errors interrupt a
  // screen reader (assertive), successes wait their turn (polite); both stay for the same time.
  it.each([
    ['a success', { role: 'status', live: 'polite' }, 7000, false],
    ['an error', { role: 'alert', live: 'assertive' }, 7000, true],
  ])('announce %s in a region %o and hide after %i ms', async (_, region, ms, error) => {
    await renderInFrame(<Text>Sayfa</Text>);
    await settle(async () => toast('Kaydedildi.', { error }));
    expect(regionAround(screen.getByText('Kaydedildi.'))).toEqual(region);

    // Checks both sides of the limit: at 6999 ms the notice is still there, and one more
    // millisecond removes it.
    await settle(async () => jest.advanceTimersByTime(ms - 1));
    expect(screen.getByText('Kaydedildi.')).toBeOnTheScreen();
    await settle(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Kaydedildi.')).not.toBeOnTheScreen();
  });

  // The distance from the bottom is the offset plus a gap of 8: an offset of 0 gives 8, and 80
  // gives 88.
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
    // The offset is set by a module function and not by the rendered page, so it goes back to 0
    // before the next test.
    await settle(async () => setNoticeOffset(0));
  });

  it('close with their button, and a new one replaces the one shown with its own time', async () => {
    await renderInFrame(<Text>Sayfa</Text>);
    await settle(async () => toast('Birinci.'));
    await settle(async () => jest.advanceTimersByTime(3000));
    await settle(async () => toast('İkinci.'));
    // Notices do not stack: the second one takes the place of the first at once.
    expect(screen.queryByText('Birinci.')).not.toBeOnTheScreen();
    await settle(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText('İkinci.')).toBeOnTheScreen();

    // The second notice is 3000 ms into its 7000 here, so it is the button that closes it and not
    // the timer.
    await fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByTestId('notice')).not.toBeOnTheScreen();
  });
});

describe('ConsentLine', () => {
  const kvkk = 'https://velto.com.tr/kvkk';
  const terms = 'https://velto.com.tr/kosullar';
  const sentence = 'Aydınlatma metnini ve kullanım koşullarını okudum, kabul ediyorum.';

  // The box is controlled: it shows the checked value it is given and reports the opposite one on
  // a press. Its accessible name is the whole sentence, although parts of that sentence are links.
  it.each([false, true])('is a tick box named by the sentence, ticked: %s', async (checked) => {
    const onChange = jest.fn();
    await renderInFrame(
      <ConsentLine checked={checked} onChange={onChange} kvkk={kvkk} terms={terms} />,
    );
    const box = screen.getByRole('checkbox', { name: sentence, checked });
    await fireEvent.press(box);
    expect(onChange).toHaveBeenCalledWith(!checked);
  });

  it('toggles with the space bar on the web', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onChange = jest.fn();
    await renderInFrame(
      <ConsentLine checked={false} onChange={onChange} kvkk={kvkk} terms={terms} />,
    );
    // A key press stands in for a click here, so the keyboard path needs its own handler on the
    // web.
    await fireEvent(screen.getByRole('checkbox', { name: sentence }), 'keyDown', { key: ' ' });
    expect(onChange).toHaveBeenCalledWith(true);
  });

  // The links lie inside the sentence that names the box, so a press on one must stop there. If it
  // also reached the box, opening a text would count as consent.
  it.each([
    ['Aydınlatma metnini', kvkk],
    ['kullanım koşullarını', terms],
  ])('opens %p from its link without ticking the box', async (name, url) => {
    // The stub answers as if the address had opened, so nothing leaves the test.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const onChange = jest.fn();
    await renderInFrame(
      <ConsentLine checked={false} onChange={onChange} kvkk={kvkk} terms={terms} />,
    );
    await fireEvent.press(screen.getByRole('link', { name }));
    expect(openURL).toHaveBeenCalledWith(url);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('confirm', () => {
  // Each way of closing is a function because its button exists only once the dialog is open.
  // Cancelling and tapping outside both answer false, so a caller needs no third case for a
  // dismissed dialog.
  it.each([
    ['"Vazgeç"', false, () => fireEvent.press(screen.getByText('Vazgeç'))],
    ['a tap outside', false, () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ['the ok button', true, () => fireEvent.press(screen.getByText('Sil'))],
  ])('answers %s with %s', async (_, expected, close) => {
    await renderInFrame(<Text>Sayfa</Text>);
    let answer: Promise<boolean> | undefined;
    await settle(async () => {
      // Stored without waiting, since the answer comes only after close() below.
      answer = confirm('Şablonu sil', 'Bu şablon silinsin mi?', { ok: 'Sil', danger: true });
    });
    expect(screen.getByText('Bu şablon silinsin mi?')).toBeOnTheScreen();
    expect(screen.getByText('Sil')).toHaveStyle({ color: colors.error });

    await close();

    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Bu şablon silinsin mi?')).not.toBeOnTheScreen();
  });

  it('labels the ok button "Evet" in brand green unless told otherwise', async () => {
    await renderInFrame(<Text>Sayfa</Text>);
    await settle(async () => {
      // Nobody answers this dialog, so its promise is dropped on purpose; only the defaults are
      // looked at.
      void confirm('Çıkış', 'Çıkış yapılsın mı?');
    });
    expect(screen.getByText('Evet')).toHaveStyle({ color: colors.accent });
  });
});

describe('askText', () => {
  async function ask(options: Parameters<typeof askText>[1] = {}) {
    await renderInFrame(<Text>Sayfa</Text>);
    let answer: Promise<string | undefined> | undefined;
    await settle(async () => {
      answer = askText('Not ekle', options);
    });
    // Returns a function and not the promise itself. An async function waits for a promise it
    // returns, so ask would not finish until the dialog was answered, and the test could never
    // reach the buttons.
    return () => answer;
  }

  // Saving blanks gives an empty string, cancelling gives undefined. Both are falsy, so a caller
  // must compare with undefined to know whether the user cancelled.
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
    const answer = await ask({ initial: 'Kapı kodu', ok: 'Gönder', maxLines: 1 });
    const field = screen.getByDisplayValue('Kapı kodu');
    // maxLines: 1 turns the field into a single-line input.
    expect(field).toHaveProp('multiline', false);
    await fireEvent.changeText(field, '  Kapı kodu 12  ');
    await fireEvent.press(screen.getByText('Gönder'));
    // Only the outer blanks go: "  Kapı kodu 12  " comes back as "Kapı kodu 12", with the inner
    // spaces kept.
    await expect(answer()).resolves.toBe('Kapı kodu 12');
  });

  it('gives nothing for a tap outside', async () => {
    const answer = await ask();
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    await expect(answer()).resolves.toBeUndefined();
  });
});

describe('openSheet', () => {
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
      // The sheet's content receives done and chooses the result with it; calling done both closes
      // the sheet and resolves the promise. A tap outside resolves it with undefined.
      choice = openSheet<string>((done) => <Button onPress={() => done('Ankara')}>Ankara</Button>);
    });
    await close();
    await expect(choice).resolves.toBe(expected);
    expect(screen.queryByText('Ankara')).not.toBeOnTheScreen();
  });
});

describe('status chips', () => {
  // The same tone can serve several codes, so label and colour are checked together. The last row
  // is the fallback: an unknown code is shown as it stands, in the info tone.
  it.each<[StatusKind, unknown, string, Tone]>([
    ['request', 'acik', 'Teklif bekleniyor', 'info'],
    ['request', 'eslesti', 'Usta ile anlaşıldı', 'ok'],
    ['request', 'onay_bekliyor', 'E-posta onayı bekleniyor', 'warn'],
    ['request', 'kapandi', 'Kapandı', 'muted'],
    ['job', 'onaylandi', 'Tamamlandı', 'ok'],
    ['job', 'usta_bitti', 'Onayınız bekleniyor', 'warn'],
    ['job', 'itiraz', 'İtiraz edildi', 'err'],
    ['job', 'yolda', 'Usta yolda', 'info'],
    ['job', 'bilinmiyor', 'bilinmiyor', 'info'],
  ])('%s %s reads "%s" in the %s tone', async (kind, code, label, tone) => {
    await renderInFrame(statusChip(kind, code));
    expect(screen.getByText(label)).toHaveStyle({ color: tones[tone].text });
  });

  // Matching is exact and case-sensitive: "Onaylandi" falls back to info, while "onaylandi" gives
  // ok in the table above. Empty, null, undefined and numeric codes also end in info and must not
  // throw.
  it.each<[unknown, Tone]>([
    ['tamamlandi', 'ok'],
    ['teklif', 'ok'],
    ['taslak', 'warn'],
    ['davet', 'warn'],
    ['red', 'err'],
    ['askida', 'err'],
    ['geri_cekildi', 'muted'],
    ['zaman_asimi', 'muted'],
    ['planlandi', 'info'],
    ['Onaylandi', 'info'],
    ['', 'info'],
    [null, 'info'],
    [undefined, 'info'],
    [42, 'info'],
  ])('toneOf(%p) is %s', (code, tone) => {
    expect(toneOf(code)).toBe(tone);
  });
});

describe('icons', () => {
  // Unknown, empty, missing and differently cased slugs fall back to "all". The last two rows are
  // names that plain objects inherit, so a bare lookup in an object would find a built-in member
  // there in place of an icon name.
  it.each([
    ['tesisat', 'plumbing'],
    ['beyaz-esya', 'repair'],
    ['mobilya', 'home'],
    ['oto', 'auto'],
    ['bilinmeyen', 'all'],
    ['Tesisat', 'all'],
    ['', 'all'],
    [undefined, 'all'],
    ['constructor', 'all'],
    ['__proto__', 'all'],
  ])('category %p shows the icon %s', (slug, icon) => {
    expect(categoryIcon(slug)).toBe(icon);
  });

  it('has one 24-unit drawing in the current colour for every icon name in use', () => {
    const inUse = [
      'profile',
      'message',
      'verified',
      'moving',
      'repair',
      'request',
      'search',
      'home',
      'payment',
      'star',
      'all',
      'plumbing',
      'electric',
      'climate',
      'cleaning',
      'paint',
      'garden',
      'technical',
      'door-window',
      'pest-control',
      'private-tutoring',
      'home-care',
      'event-planning',
      'beauty',
      'business-services',
      'auto',
    ];
    // Sorting copies leaves iconNames in its own order. The two lists must match exactly, so a new
    // icon needs an entry in this list and an svg file of the same name.
    expect([...iconNames].sort()).toEqual([...inUse].sort());
    for (const name of inUse) {
      const svg = readFileSync(join(__dirname, '../../assets/icons', `${name}.svg`), 'utf8');
      expect(svg).toContain('viewBox="0 0 24 24"');
      expect(svg).toContain('stroke="currentColor"');
      // A fixed hex colour such as #fff or #1a2b3c would not follow the colour set by the caller,
      // so none may appear in the drawing.
      expect(svg).not.toMatch(/#[0-9a-f]{3,6}\b/i);
    }
  });
});

describe('what assistive technology is told', () => {
  const segments = [
    { value: 'musteri', label: 'Müşteri' },
    { value: 'usta', label: 'Usta' },
  ];
  const noop = () => undefined;
  // The const assertion keeps each role as a literal type, which getByRole needs. The tick boxes
  // get their name in two ways, from a visible label and from accessibilityLabel, and both must
  // work.
  it.each([
    [
      'an unticked box',
      'checkbox',
      'Onaylıyorum',
      { checked: false },
      <TickBox key="1" checked={false} onChange={noop} label="Onaylıyorum" />,
    ],
    [
      'a ticked box',
      'checkbox',
      'Onaylıyorum',
      { checked: true },
      <TickBox key="2" checked onChange={noop} accessibilityLabel="Onaylıyorum" />,
    ],
    [
      'the selected segment',
      'radio',
      'Usta',
      { checked: true },
      <Segments key="3" value="usta" onChange={noop} segments={segments} />,
    ],
    [
      'a segment not selected',
      'radio',
      'Müşteri',
      { checked: false },
      <Segments key="4" value="usta" onChange={noop} segments={segments} />,
    ],
    [
      'a brand icon that means something',
      'img',
      'Onaylı usta',
      {},
      <BrandIcon key="5" name="verified" size={20} label="Onaylı usta" />,
    ],
    [
      'a symbol that means something',
      'img',
      'Telefon',
      {},
      <Glyph key="6" name="phone" size={20} color={colors.ink} label="Telefon" />,
    ],
  ] as const)('%s: a %s named %p', async (_, role, name, state, view) => {
    await renderInFrame(view);
    // The state is spread into the query, so rows with {} are matched by role and name alone.
    expect(screen.getByRole(role, { name, ...state })).toBeOnTheScreen();
  });

  it('hides decorative icons and symbols', async () => {
    await renderInFrame(
      <>
        <BrandIcon name="verified" size={20} />
        <Glyph name="phone" size={20} color={colors.ink} />
      </>,
    );
    expect(screen.queryAllByRole('img')).toHaveLength(0);
    // The hidden option also finds elements kept from assistive technology, so an icon without a
    // label must not carry the img role even there.
    expect(screen.queryAllByRole('img', { hidden: true })).toHaveLength(0);
  });

  it('toggles a tick box from its label', async () => {
    const onChange = jest.fn();
    await renderInFrame(<TickBox checked={false} onChange={onChange} label="Onaylıyorum" />);
    // Pressing the text and not the box shows that the label belongs to the same touch target.
    await fireEvent.press(screen.getByText('Onaylıyorum'));
    expect(onChange).toHaveBeenCalledWith(true);
  });
});

describe('openOutside', () => {
  // Only http, https and tel open, with the scheme in upper or lower case. A leading blank, a
  // missing scheme or a scheme with nothing after it is refused, as is any other scheme in the
  // table.
  it.each([
    ['https://velto.com.tr/kosullar', true],
    ['http://velto.com.tr/kvkk', true],
    ['HTTPS://VELTO.COM.TR', true],
    ['tel:+905551112233', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=com.velto.app', false],
    ['file:///data/data/com.velto.app/token', false],
    ['data:text/html,<b>x</b>', false],
    ['sms:+905551112233', false],
    [' https://velto.com.tr', false],
    ['//velto.com.tr', false],
    ['https:', false],
    ['tel:', false],
    ['', false],
  ])('%p opens: %s', async (url, opens) => {
    // The stub would accept any address, so a false result must come from openOutside itself.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openOutside(url)).resolves.toBe(opens);
    // A refused address must not reach the platform at all; checking the returned value alone
    // would not show that.
    expect(openURL).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('reports false when no application takes the address', async () => {
    // openURL rejects when nothing can handle the address. That becomes a plain false, so callers
    // can handle it like a refusal without catching an error.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(openOutside('tel:+905551112233')).resolves.toBe(false);
  });
});
