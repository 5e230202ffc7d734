/*
 * Mounts small screens built on AsyncBody and checks what stays visible as loads succeed, fail or
 * hang. Loads are mocks with queued outcomes, and a deferred promise holds one open so the state
 * in between can be asserted. The first group drives reloads through the retry button, the pull
 * control, a successful act and the ref handle. The second puts AppBar and AsyncBody under one
 * route and compares web with phone. Testing Library's act is imported as settle because
 * dialog_host exports its own act, which the record screen uses.
 */
import { act as settle, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NavigationRouteContext } from '@react-navigation/native';
import { type ReactNode, useRef } from 'react';
import { Platform, RefreshControl, type RefreshControlProps, Text } from 'react-native';

import type { JsonMap } from '../core/fmt';
import { act } from './dialog_host';
import { AppBar } from './app_bar';
import { AsyncBody, type AsyncBodyHandle, pad } from './async_body';
import { Button } from './controls';
import { deferred, netFailure, renderInFrame } from '../test_kit';

// React Native's test double of the control keeps the props of the last one mounted.
function pullControl(): RefreshControlProps {
  const mock = RefreshControl as unknown as { latestRef?: { props: RefreshControlProps } };
  // Without a mounted control there are no props to read, so this throws a clear message instead
  // of failing later on undefined. Call the helper again after a reload, since props read earlier
  // may be out of date.
  if (!mock.latestRef) throw new Error('no pull-to-refresh control was mounted');
  return mock.latestRef.props;
}

const netMessage = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';

// Restoring also undoes jest.replaceProperty, so a test that sets Platform.OS to web does not turn
// the tests after it into web tests.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/** A record screen in the shape every screen has: load, show, act, reload only on success. */
function RecordScreen({
  load,
  change,
}: {
  load: () => Promise<JsonMap>;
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
                // The reload depends on act's result: a falsy one after a failure skips it, so the
                // load count shows whether the change succeeded.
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
    // Left unresolved until the spinner has been checked; a promise that settled at once could
    // replace the spinner before the assertion.
    const second = deferred<JsonMap>();
    const load = jest
      .fn<Promise<JsonMap>, []>()
      .mockRejectedValueOnce(netFailure())
      .mockReturnValueOnce(second.promise);
    await renderInFrame(<RecordScreen load={load} />);

    expect(await screen.findByText(netMessage)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Tekrar dene'));
    // The retry clears the failure and, with no record yet, sets loading again, so the spinner
    // takes the place of the error view.
    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByText(netMessage)).not.toBeOnTheScreen();

    await settle(async () => second.resolve({ title: 'Kombi bakımı' }));
    expect(screen.getByText('Kombi bakımı')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('names any failure that is not the server\'s "Bir sorun oluştu."', async () => {
    // A plain Error is not an ApiException, so AsyncBody shows its general text and 'boom' never
    // becomes the message.
    await renderInFrame(<RecordScreen load={() => Promise.reject(new Error('boom'))} />);
    expect(await screen.findByText('Bir sorun oluştu.')).toBeOnTheScreen();
  });

  it('keeps the record on screen when a pulled reload fails, without an error', async () => {
    const load = jest
      .fn<Promise<JsonMap>, []>()
      .mockResolvedValueOnce({ title: 'Kombi bakımı' })
      .mockRejectedValueOnce(netFailure());
    await renderInFrame(<RecordScreen load={load} />);
    expect(await screen.findByText('Kombi bakımı')).toBeOnTheScreen();

    // The page holds one line only: a short page can still be pulled.
    await settle(async () => pullControl().onRefresh?.());

    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // The failure is stored in the state, but the error view also requires that no record exists,
    // so the old record keeps its place.
    expect(screen.getByText('Kombi bakımı')).toBeOnTheScreen();
    expect(screen.queryByText(netMessage)).not.toBeOnTheScreen();
    expect(screen.queryByText('Tekrar dene')).not.toBeOnTheScreen();
    // Reads the control afresh: the refreshing flag must drop after a failed reload too, or the
    // pull spinner would keep turning.
    expect(pullControl().refreshing).toBe(false);
  });

  it('reads the record again after a successful act, and not after a failed one', async () => {
    const load = jest.fn(async (): Promise<JsonMap> => ({ title: 'Talep' }));
    const change = jest
      .fn<Promise<JsonMap>, []>()
      .mockRejectedValueOnce(netFailure())
      .mockResolvedValueOnce({ message: 'Güncellendi.' });
    await renderInFrame(<RecordScreen load={load} change={change} />);
    await screen.findByText('Talep');

    await fireEvent.press(screen.getByText('Değiştir'));
    expect(await screen.findByText(netMessage)).toBeOnTheScreen();
    // Still the first load alone: the failed change did not trigger a reload. The successful one
    // below brings the count to 2.
    expect(load).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByText('Değiştir'));
    expect(await screen.findByText('Güncellendi.')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reloads through its handle', async () => {
    let count = 0;
    let handle: AsyncBodyHandle | null = null;
    function Counter() {
      return (
        <AsyncBody
          ref={(h) => {
            // The ref callback copies the handle out of the component so the test can call reload
            // from outside the tree.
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
    // AppBar and AsyncBody are siblings here, so the bar sits outside the RefreshContext that
    // AsyncBody provides. The route given here is the context both share.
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
    // Set before rendering, because AppBar reads Platform.OS while it renders to decide whether to
    // show the button.
    jest.replaceProperty(Platform, 'OS', 'web');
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
    await fireEvent.press(button);
    // One load from the mount and one from the first press; the second press came while refreshing
    // was true and was ignored.
    expect(load).toHaveBeenCalledTimes(2);
    // The record stays on screen while it is read again.
    expect(screen.getByText('Kayıt 1')).toBeOnTheScreen();

    await settle(async () => second.resolve({ n: 2 }));
    expect(screen.getByText('Kayıt 2')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Yenile', busy: false })).toBeOnTheScreen();
  });

  it('on the web, offers "Yenile" beside a first load that failed, and it loads again', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const load = jest
      .fn<Promise<JsonMap>, []>()
      .mockRejectedValueOnce(netFailure())
      .mockResolvedValueOnce({ n: 1 });
    await renderInFrame(<Page load={load} />);
    expect(await screen.findByText(netMessage)).toBeOnTheScreen();

    // AsyncBody registers its refresh before it chooses between spinner, error and record, so the
    // button works even with no record to show.
    await fireEvent.press(screen.getByRole('button', { name: 'Yenile' }));
    expect(await screen.findByText('Kayıt 1')).toBeOnTheScreen();
  });

  it('on a phone, leaves the app bar alone: the list is pulled instead', async () => {
    const load = jest.fn(async (): Promise<JsonMap> => ({ n: 1 }));
    await renderInFrame(<Page load={load} />);
    expect(await screen.findByText('Kayıt 1')).toBeOnTheScreen();
    // Platform.OS is not replaced in this test, so the web condition in AppBar fails although the
    // page does have a refresh.
    expect(screen.queryByRole('button', { name: 'Yenile' })).not.toBeOnTheScreen();

    await settle(async () => pullControl().onRefresh?.());
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers nothing on the web for a page that does not refresh', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // With no AsyncBody on the page nothing registers a refresh, so the button stays away even on
    // the web.
    await renderInFrame(
      <OnePage>
        <AppBar title="Hesap" back={false} />
      </OnePage>,
    );
    expect(screen.getByText('Hesap')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Yenile' })).not.toBeOnTheScreen();
  });
});
