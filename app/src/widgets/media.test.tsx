/*
 * Pins down how stored media addresses become loadable images: which address is used, when the
 * token goes along, and how the strip, the image widget and the full-screen viewer behave on top
 * of that. The first groups call the two address helpers directly. The later ones render the
 * widgets against a fake client, whose base has to equal the constant below because the expected
 * image sources are built from it. The web groups replace Platform.OS before rendering and restore
 * it afterwards, since the image widget picks its loading path from that value during render.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { parts } from '@velto/common/contract';

import { FakeApi, fakeState, Frame, mount, renderInFrame } from '../test_kit';
import { mediaHeaders, mediaUrl } from '../api/media';
import { AuthImage, MediaStrip } from './media';
import { _Viewer, clampShift } from '../screens/common/media_viewer_screen';

const base = 'https://velto.test/api/v1';
const ayse = { id: 1, name: 'Ayşe' };

describe('mediaUrl', () => {
  // The rule behind the rows: everything up to and including the first "/api/v1/" is replaced by
  // the client's base and a slash, so a stored address keeps working when the host changes.
  // "/x/api/v1/media/api/v1/3" keeps "media/api/v1/3", second marker included. Text without the
  // exact marker comes back unchanged, and undefined or null becomes an empty string, which
  // AuthImage answers with its fallback.
  it.each<[string, unknown, string]>([
    ['a path under /api/v1/', '/api/v1/media/7.jpg', `${base}/media/7.jpg`],
    ['a full address of another host', 'http://10.0.2.2:8080/api/v1/media/7', `${base}/media/7`],
    ['a full address of its own host', `${base}/media/9?w=200`, `${base}/media/9?w=200`],
    ['the first /api/v1/ only', '/x/api/v1/media/api/v1/3', `${base}/media/api/v1/3`],
    ['an outside address', 'https://cdn.example.com/p/7.jpg', 'https://cdn.example.com/p/7.jpg'],
    [
      '/api/v1 without its slash',
      'https://cdn.example.com/api/v1x/7',
      'https://cdn.example.com/api/v1x/7',
    ],
    ['a path outside /api/v1/', '/media/7.jpg', '/media/7.jpg'],
    ['an empty text', '', ''],
    ['a missing value', undefined, ''],
    ['null', null, ''],
  ])('reads %s', (_, stored, expected) => {
    expect(mediaUrl(stored, base)).toBe(expected);
  });
});

describe('mediaHeaders', () => {
  const signedIn = () => fakeState({ user: ayse }).api;

  // The token goes out when the address starts with the base followed by a slash. The slash
  // matters: `${base}x/media/7` does begin with the text of the base, so a plain prefix test would
  // send the token there.
  it.each([
    [
      'an address under the client’s base',
      `${base}/media/7`,
      { Authorization: 'Bearer test-token' },
    ],
    ['another host', 'https://cdn.example.com/api/v1/media/7', {}],
    ['a host that only starts like the base’s', 'https://velto.test.evil.com/api/v1/media/7', {}],
    ['a path that only starts like the base’s', `${base}x/media/7`, {}],
    ['the base itself, which is no media address', base, {}],
    ['an empty address', '', {}],
  ])('%s (%j) loads with %j', (_, url, headers) => {
    expect(mediaHeaders(url, signedIn())).toEqual(headers);
  });

  it('sends no Authorization header without a session', () => {
    expect(mediaHeaders(`${base}/media/7`, new FakeApi())).toEqual({});
  });
});

/**
 * Runs the records through the contract's decoder, so the strip gets the decoded form rather than
 * hand-made objects.
 */
function media(...urls: string[]) {
  return urls.map((url) => parts.mediaFile.decode({ url }));
}

/**
 * Finds images that are really drawn: neither the broken-image square nor the empty view shown
 * during a web fetch carries this test ID. It throws when there is no match, so it cannot be used
 * to assert that no image is shown.
 */
function imageSources(): { uri: string; headers?: Record<string, string> }[] {
  return screen.getAllByTestId('auth-image').map((image) => image.props.source);
}

describe('MediaStrip', () => {
  it('loads each thumbnail from the client’s base, with the token only for its own addresses', async () => {
    await renderInFrame(
      <MediaStrip media={media('/api/v1/media/1', 'https://cdn.example.com/2.jpg')} />,
      fakeState({ user: ayse }).state,
    );
    expect(screen.getByRole('button', { name: 'Fotoğraf 1 / 2' })).toBeOnTheScreen();
    expect(imageSources()).toEqual([
      { uri: `${base}/media/1`, headers: { Authorization: 'Bearer test-token' } },
      { uri: 'https://cdn.example.com/2.jpg', headers: {} },
    ]);
  });

  it('requests the images without a token when signed out', async () => {
    await renderInFrame(<MediaStrip media={media('/api/v1/media/1')} />);
    expect(imageSources()).toEqual([{ uri: `${base}/media/1`, headers: {} }]);
  });

  it('shows a pale square in place of an image that fails to load', async () => {
    await renderInFrame(<MediaStrip media={media('/api/v1/media/1', '/api/v1/media/2')} />);
    // The image's onError stores the failed address in that thumbnail's own state, so its
    // neighbour keeps its picture.
    await act(async () => fireEvent(screen.getAllByTestId('auth-image')[0], 'error'));
    expect(screen.getAllByTestId('media-broken')).toHaveLength(1);
    expect(imageSources()).toEqual([{ uri: `${base}/media/2`, headers: {} }]);
  });

  it('opens the viewer on the tapped photo; swiping back shows the first ones', async () => {
    // The whole app stack is mounted here, not just a frame, because tapping a thumbnail pushes a
    // route.
    const { stack } = await mount({
      gate: <MediaStrip media={media('/api/v1/media/1', '/api/v1/media/2', '/api/v1/media/3')} />,
      setup: { user: ayse },
    });
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Fotoğraf 3 / 3' }));
    expect(stack()).toEqual(['Gate', 'MediaViewer']);
    expect(screen.getByRole('header', { name: '3 / 3' })).toBeOnTheScreen();

    const pager = screen.getByTestId('media-pager');
    // The page width comes from the pager's own layout function, so the offset sent below is
    // exactly one page. If it fell back to 0, the second scroll would merely repeat the first
    // one's offset.
    const width = pager.props.getItemLayout?.(null, 1)?.length ?? 0;
    // The test renderer does not scroll, so the end of a swipe is reported by hand: offset 0 is
    // page 1, offset `width` is page 2.
    await act(async () =>
      fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: 0 } } }),
    );
    expect(screen.getByRole('header', { name: '1 / 3' })).toBeOnTheScreen();
    await act(async () =>
      fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: width, y: 0 } } }),
    );
    expect(screen.getByRole('header', { name: '2 / 3' })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Geri' }));
    expect(stack()).toEqual(['Gate']);
  });

  it('opens a single page for a strip of one photo, loaded with the token', async () => {
    await mount({ gate: <MediaStrip media={media('/api/v1/media/5')} />, setup: { user: ayse } });
    await userEvent.press(screen.getByRole('button', { name: 'Fotoğraf 1 / 1' }));
    expect(screen.getByRole('header', { name: '1 / 1' })).toBeOnTheScreen();
    expect(imageSources()).toContainEqual({
      uri: `${base}/media/5`,
      headers: { Authorization: 'Bearer test-token' },
    });
  });
});

describe('AuthImage on the web', () => {
  const created: string[] = [];
  const revoked: string[] = [];
  let fetchMock: jest.Mock;

  beforeEach(() => {
    created.length = 0;
    revoked.length = 0;
    jest.replaceProperty(Platform, 'OS', 'web');
    // Addresses ending in "/missing" answer 404, others 200. The blob is a plain object, which is
    // enough because createObjectURL is replaced as well.
    fetchMock = jest.fn(async (url: string) => ({
      ok: !url.endsWith('/missing'),
      status: url.endsWith('/missing') ? 404 : 200,
      blob: async () => ({ url }),
    }));
    jest.spyOn(globalThis, 'fetch').mockImplementation(fetchMock);
    // Numbering restarts for each test, so the first object URL created is "blob:velto/1" whatever
    // ran before.
    let next = 0;
    URL.createObjectURL = jest.fn(() => {
      next += 1;
      created.push(`blob:velto/${next}`);
      return `blob:velto/${next}`;
    });
    URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  const auth = { Authorization: 'Bearer test-token' };

  // With the default headers the image takes the fetching path; passing {} leaves out
  // Authorization and selects the ordinary image.
  function image(uri: string, headers: Record<string, string> = auth) {
    return (
      <AuthImage
        uri={uri}
        headers={headers}
        style={{ width: 10, height: 10 }}
        resizeMode="cover"
        fallback={<Text>Yüklenemedi</Text>}
      />
    );
  }

  it('shows a protected image from an object URL and revokes it when the view goes away', async () => {
    const view = await renderInFrame(image(`${base}/media/1`));
    expect(await screen.findByTestId('auth-image')).toHaveProp('source', { uri: 'blob:velto/1' });
    // Matched loosely because the request options also carry an abort signal.
    expect(fetchMock).toHaveBeenCalledWith(
      `${base}/media/1`,
      expect.objectContaining({ headers: auth }),
    );

    await act(async () => view.unmount());
    expect(revoked).toEqual(['blob:velto/1']);
  });

  it('revokes the old object URL when the address changes', async () => {
    const state = fakeState().state;
    const view = await renderInFrame(image(`${base}/media/1`), state);
    // The first object URL must exist before the address changes. Otherwise the effect's cleanup
    // would just abort the fetch, nothing would be revoked, and the second image would get
    // "blob:velto/1".
    await screen.findByTestId('auth-image');
    await act(async () => view.rerender(<Frame state={state}>{image(`${base}/media/2`)}</Frame>));
    expect(await screen.findByTestId('auth-image')).toHaveProp('source', { uri: 'blob:velto/2' });
    // "blob:velto/2" must not be in the list, as the image on screen still uses it.
    expect(revoked).toEqual(['blob:velto/1']);
  });

  it('shows the fallback for an image the server refuses, and creates no object URL', async () => {
    // The response's `ok` is false, so the hook throws before reading the blob and settles as
    // failed.
    await renderInFrame(image(`${base}/missing`));
    expect(await screen.findByText('Yüklenemedi')).toBeOnTheScreen();
    expect(created).toEqual([]);
  });

  it('loads an image that needs no token as an ordinary image, without fetching it', async () => {
    await renderInFrame(image('https://cdn.example.com/2.jpg', {}));
    expect(imageSources()).toEqual([{ uri: 'https://cdn.example.com/2.jpg', headers: {} }]);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the viewer on the device', () => {
  const urls = [1, 2].map((id) => `https://cdn.example.com/${id}.jpg`);

  // Plays one complete pinch on the photo whose address is part of the gesture's test ID, so the
  // addresses in a test have to differ.
  function pinch(url: string, scale: number) {
    fireGestureHandler(getByGestureTestId(`pinch ${url}`), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale },
      { state: State.END, scale },
    ]);
  }

  // A function, not a stored value, because the prop has to be read again after each gesture.
  const pagerScrolls = () => screen.getByTestId('media-pager').props.scrollEnabled;

  it('holds the pager still while a photo is zoomed in, and frees it at full size again', async () => {
    await renderInFrame(
      <_Viewer urls={urls} index={0} headersFor={() => ({})} onClose={() => undefined} />,
    );
    expect(pagerScrolls()).toBe(true);

    await act(async () => pinch(urls[0], 2));
    expect(pagerScrolls()).toBe(false);
    // Whether 0.2 is taken alone or on top of the earlier 2× (2 × 0.2 = 0.4), the result is below
    // full size, so the pager must scroll again.
    await act(async () => pinch(urls[0], 0.2));
    expect(pagerScrolls()).toBe(true);

    await act(async () =>
      fireGestureHandler(getByGestureTestId(`double tap ${urls[0]}`), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]),
    );
    expect(pagerScrolls()).toBe(false);
  });

  // The rows fit a limit of extent × (scale − 1) / 2 either way, which is how far a centred,
  // zoomed photo sticks out past one edge. At 2× on 400 that is 200, so 300 is cut to 200; at 4×
  // it is 600, so −300 stays. At 1× or less nothing sticks out and the shift is 0.
  it.each([
    [120, 1, 400, 0],
    [120, 0.5, 400, 0],
    [120, 2, 400, 120],
    [300, 2, 400, 200],
    [-300, 2, 400, -200],
    [-300, 4, 400, -300],
  ])('keeps a shift of %i at %f× on a %i-wide page to %i', (shift, scale, extent, kept) => {
    // toBe tells 0 from −0, so a clamp that returned −0 for the unzoomed rows would fail here.
    expect(clampShift(shift, scale, extent)).toBe(kept);
  });
});

describe('the viewer on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('pages with buttons and zooms in and out, starting each page unzoomed', async () => {
    const onClose = jest.fn();
    const urls = [1, 2, 3].map((id) => `https://cdn.example.com/${id}.jpg`);
    await renderInFrame(
      <_Viewer urls={urls} index={0} headersFor={() => ({})} onClose={onClose} />,
    );
    const button = (name: string) => screen.getByRole('button', { name });
    // Paper's web ripple measures the page on a press-in, which a test renderer cannot do.
    const press = (name: string) => act(async () => fireEvent.press(button(name)));

    expect(button('Önceki fotoğraf')).toBeDisabled();
    expect(button('Uzaklaştır')).toBeDisabled();
    // Zooming in before turning the page is what gives the later check its meaning: zoom-out is
    // enabled here and must be disabled again on page 2.
    await press('Yakınlaştır');
    expect(button('Uzaklaştır')).toBeEnabled();

    await press('Sonraki fotoğraf');
    expect(screen.getByRole('header', { name: '2 / 3' })).toBeOnTheScreen();
    expect(button('Uzaklaştır')).toBeDisabled();

    await press('Sonraki fotoğraf');
    expect(screen.getByRole('header', { name: '3 / 3' })).toBeOnTheScreen();
    expect(button('Sonraki fotoğraf')).toBeDisabled();

    // The upper zoom limit has to be reached within four steps. Each press is awaited so that the
    // next one finds the button as last rendered.
    for (let step = 0; step < 4; step += 1) await press('Yakınlaştır');
    expect(button('Yakınlaştır')).toBeDisabled();

    await press('Geri');
    expect(onClose).toHaveBeenCalled();
  });
});
