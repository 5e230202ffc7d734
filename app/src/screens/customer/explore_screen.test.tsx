/*
 * Tests the explore and category screens as mounted screens, with a fake API standing in for the
 * server and the navigation stack read back after presses. The search tests run on fake timers,
 * because the pause between typing and sending is what they measure; the catalogue tests use real
 * timers and user events. Both groups share the same small catalogue, whose odd values check how
 * replies are read. An API route given several replies is used to script successive requests, so
 * the order of those replies matters.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { RefreshControl, ScrollView, type RefreshControlProps } from 'react-native';

import { deferred, FakeApi, mount, refusal } from '../../test_kit';
import { ExploreScreen, greeting } from './explore_screen';

const ayse = { id: 1, name: 'Ayşe Yılmaz', email: 'ayse@example.com' };

/**
 * The emergency flags come as '0', '1' and 0 on purpose: only '1' may count as urgent, although
 * the string '0' is truthy in JavaScript. The count of 2 differs from the three services listed,
 * which shows that the grid prints service_count and not the length of the list.
 */
const heating = {
  slug: 'isitma-sogutma',
  name: 'Isıtma ve soğutma',
  service_count: 2,
  services: [
    { id: 1, slug: 'kombi-bakimi', name: 'Kombi bakımı', emergency: '0' },
    { id: 2, slug: 'kombi-tamiri', name: 'Kombi tamiri', emergency: '1' },
    { id: 3, slug: 'klima-montaji', name: 'Klima montajı', emergency: 0 },
  ],
};
/**
 * Has no service_count, so the grid must show it as 0 services.
 */
const tutoring = { slug: 'egitim', name: 'Özel ders', services: [] };
/**
 * The second popular service names a category that is not in the tree; its chip must still be
 * drawn and work.
 */
const catalog = {
  tree: [heating, tutoring],
  popular: [
    { slug: 'kombi-bakimi', name: 'Kombi bakımı', category_slug: 'isitma-sogutma' },
    { slug: 'gizemli', name: 'Gizemli iş', category_slug: 'bilinmeyen' },
  ],
};

/**
 * Builds one search hit in the shape of the API's reply. The category is the same for each hit, as
 * the tests tell hits apart by name.
 */
const hit = (slug: string, name: string) => ({
  slug,
  name,
  category: 'Isıtma ve soğutma',
  category_slug: 'isitma-sogutma',
});

/**
 * The extra setup is spread after the user, so a test can add a provider or replace the user.
 */
async function mountExplore(api: FakeApi, setup = {}) {
  return mount({ gate: <ExploreScreen />, api, setup: { user: ayse, ...setup } });
}

/**
 * Returns the props of the pull-to-refresh control mounted last, so a test can call onRefresh
 * directly instead of imitating the gesture. Call it again after a refresh: the props are read at
 * the time of the call.
 */
function pullControl(): RefreshControlProps {
  const mock = RefreshControl as unknown as { latestRef?: { props: RefreshControlProps } };
  if (!mock.latestRef) throw new Error('no pull-to-refresh control was mounted');
  return mock.latestRef.props;
}

function searchField() {
  return screen.getByLabelText('Hizmet ara');
}

describe('greeting', () => {
  // Only the text before the first space is used, so ' Ayşe' yields an empty first word and the
  // greeting without a name. The number 42 shows that a name which is not a string is turned into
  // text.
  it.each([
    ['Ayşe Yılmaz', 'Merhaba Ayşe, ne yaptıralım?'],
    ['Can', 'Merhaba Can, ne yaptıralım?'],
    ['', 'Ne yaptıralım?'],
    [undefined, 'Ne yaptıralım?'],
    [' Ayşe', 'Ne yaptıralım?'],
    [42, 'Merhaba 42, ne yaptıralım?'],
  ])('greets %j with %j', (name, text) => {
    expect(greeting(name)).toBe(text);
  });
});

describe('ExploreScreen search', () => {
  // Fake timers let each test stop just before or just after the 250 ms pause.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Types each text in turn and lets gapMs pass after each one. A gap of 200 stays under the
  // search pause, so the next text cancels the search; a gap of 250 lets every search start.
  async function typeEach(texts: string[], gapMs: number) {
    for (const text of texts) {
      await fireEvent.changeText(searchField(), text);
      await act(async () => jest.advanceTimersByTime(gapMs));
    }
  }

  it('sends one search for the full text after five quick keystrokes', async () => {
    const api = new FakeApi()
      .on('GET /catalog', catalog)
      .on('GET /catalog/search', { items: [hit('kombi-montaji', 'Kombi montajı')] });
    await mountExplore(api);

    await typeEach(['k', 'ko', 'kom', 'komb', 'kombi '], 200);
    // The last keystroke is 200 ms old here, so its timer still has 50 ms to run.
    expect(api.sent('GET /catalog/search')).toEqual([]);
    await act(async () => jest.advanceTimersByTime(50));

    // The trailing space of 'kombi ' is trimmed before sending.
    expect(api.sent('GET /catalog/search')).toEqual([{ q: 'kombi' }]);
    expect(await screen.findByText('Kombi montajı')).toBeOnTheScreen();
  });

  // Both texts shrink below two characters once trimmed, however long they were when typed.
  it.each([
    ['one character', ' k '],
    ['only spaces', '     '],
  ])('sends nothing for %s and empties the hits', async (_, text) => {
    const api = new FakeApi()
      .on('GET /catalog', catalog)
      .on('GET /catalog/search', { items: [hit('kombi-tamiri', 'Kombi tamiri')] });
    await mountExplore(api);
    await typeEach(['ko'], 250);
    expect(await screen.findByText('Kombi tamiri')).toBeOnTheScreen();

    await typeEach([text], 250);
    // The one recorded request is the earlier 'ko'; the short text added none, yet it still
    // cleared the hits.
    expect(api.sent('GET /catalog/search')).toEqual([{ q: 'ko' }]);
    expect(screen.queryByText('Kombi tamiri')).not.toBeOnTheScreen();
  });

  // The four replies match the four searches in order: 'petek' finds a hit, 'petekk' fails, 'pet'
  // hangs, 'musluk' finds another hit.
  it('keeps the hits when a search fails and shows only the newest query', async () => {
    const slow = deferred<Record<string, unknown>>();
    const api = new FakeApi()
      .on('GET /catalog', catalog)
      .on(
        'GET /catalog/search',
        { items: [hit('petek-temizligi', 'Petek temizliği')] },
        refusal('Arama yapılamadı.', 'HATA', 500),
        () => slow.promise,
        { items: [hit('musluk-tamiri', 'Musluk tamiri')] },
      );
    await mountExplore(api);

    await typeEach(['petek'], 250);
    expect(await screen.findByText('Petek temizliği')).toBeOnTheScreen();
    await typeEach(['petekk'], 250);
    expect(screen.getByText('Petek temizliği')).toBeOnTheScreen();
    expect(screen.queryByText('Arama yapılamadı.')).not.toBeOnTheScreen();

    await typeEach(['pet', 'musluk'], 250);
    // The reply for 'pet' arrives only after 'musluk' was sent, so it belongs to an outdated query
    // and must be dropped.
    await act(async () => slow.resolve({ items: [hit('eski', 'Eski sonuç')] }));
    expect(await screen.findByText('Musluk tamiri')).toBeOnTheScreen();
    expect(screen.queryByText('Eski sonuç')).not.toBeOnTheScreen();
  });

  it('says when nothing matches and takes the user to the categories', async () => {
    const api = new FakeApi()
      .on('GET /catalog', catalog)
      .on(
        'GET /catalog/search',
        { items: [] },
        { items: [hit('kombi-tamiri', 'Kombi tamiri')] },
        { items: [] },
      );
    await mountExplore(api);
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // No real layout happens in the test, so the heading's position is supplied by hand. The event
    // bubbles from the text to the surrounding view that listens for it.
    await fireEvent(screen.getByText('Kategoriler'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 640, width: 360, height: 30 } },
    });
    const line = '“zımbırtı” için bir hizmet bulamadık; kategorilerden seçebilirsin.';

    await typeEach(['zımbırtı'], 250);
    expect(await screen.findByText(line)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Kategorilere göz at'));
    // The scroll target is the y value from the layout event above.
    expect(scrollTo).toHaveBeenCalledWith({ y: 640, animated: true });

    // The message must go when a later search finds something, come back when one finds nothing,
    // and go again for a query too short to send.
    await typeEach(['kombi'], 250);
    expect(await screen.findByText('Kombi tamiri')).toBeOnTheScreen();
    expect(screen.queryByText(line)).not.toBeOnTheScreen();
    await typeEach(['zımbırtı'], 250);
    expect(await screen.findByText(line)).toBeOnTheScreen();
    await typeEach(['z'], 250);
    expect(screen.queryByText(line)).not.toBeOnTheScreen();
    expect(screen.queryByText('Kategorilere göz at')).not.toBeOnTheScreen();
  });

  it('clears the field and then the hits with the clear button', async () => {
    const api = new FakeApi()
      .on('GET /catalog', catalog)
      .on('GET /catalog/search', { items: [hit('kombi-tamiri', 'Kombi tamiri')] });
    await mountExplore(api);
    await typeEach(['kombi'], 250);
    expect(await screen.findByText('Kombi tamiri')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Aramayı temizle'));
    expect(searchField()).toHaveDisplayValue('');
    // Clearing goes through the same pause as typing: the field empties at once, while the hits
    // stay for another 250 ms.
    expect(screen.getByText('Kombi tamiri')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(250));
    expect(screen.queryByText('Kombi tamiri')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Aramayı temizle')).not.toBeOnTheScreen();
  });
});

describe('ExploreScreen catalogue', () => {
  it('reloads the catalogue, greets by first name and opens a search hit', async () => {
    const api = new FakeApi()
      .on('GET /catalog', catalog)
      .on('GET /catalog/search', { items: [hit('petek-temizligi', 'Petek temizliği')] });
    const { state, stack } = await mountExplore(api);
    const user = userEvent.setup();

    expect(await screen.findByText('Isıtma ve soğutma')).toBeOnTheScreen();
    // Mounting alone sends exactly one catalogue request.
    expect(api.sent('GET /catalog')).toHaveLength(1);
    expect(state.tree).toHaveLength(2);
    expect(screen.getByText('Merhaba Ayşe, ne yaptıralım?')).toBeOnTheScreen();
    expect(screen.getByText('2 hizmet')).toBeOnTheScreen();
    expect(screen.getByText('0 hizmet')).toBeOnTheScreen();

    await user.type(searchField(), 'petek');
    // With real timers, findByText keeps polling until the search pause has passed and the hit is
    // drawn.
    await user.press(await screen.findByText('Petek temizliği'));
    // Gate is the route that holds the explore screen in these tests.
    expect(stack()).toEqual(['Gate', 'RequestForm']);
  });

  it('opens the form from a popular chip', async () => {
    const api = new FakeApi().on('GET /catalog', catalog);
    const { stack } = await mountExplore(api);
    const user = userEvent.setup();

    await user.press(await screen.findByRole('button', { name: 'Gizemli iş' }));
    expect(stack()).toEqual(['Gate', 'RequestForm']);
  });

  it('lists the services of a category, marks urgent ones and opens the form', async () => {
    const api = new FakeApi().on('GET /catalog', catalog);
    const { stack } = await mountExplore(api);
    const user = userEvent.setup();

    await user.press(await screen.findByText('Isıtma ve soğutma'));
    expect(stack()).toEqual(['Gate', 'Category']);
    // Of the three services only the one flagged '1' carries the urgent note.
    expect(screen.getAllByText('Acil iş de alınır')).toHaveLength(1);
    expect(screen.getByText('Kombi tamiri')).toBeOnTheScreen();
    expect(screen.getByText('Klima montajı')).toBeOnTheScreen();

    await user.press(screen.getByText('Klima montajı'));
    expect(stack()).toEqual(['Gate', 'Category', 'RequestForm']);
  });

  it('shows a spinner under the heading while the tree is empty', async () => {
    // A reply held back by hand keeps the screen in its loading state until the test resolves it.
    const pending = deferred<Record<string, unknown>>();
    const api = new FakeApi().on('GET /catalog', () => pending.promise);
    await mountExplore(api);

    expect(screen.getByText('Kategoriler')).toBeOnTheScreen();
    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    // The heading for popular services depends on the list having entries, so it is absent until
    // the catalogue arrives.
    expect(screen.queryByText('Sık istenenler')).not.toBeOnTheScreen();
    await act(async () => pending.resolve(catalog));
    expect(screen.queryByLabelText('Yükleniyor')).not.toBeOnTheScreen();
    expect(screen.getByText('Sık istenenler')).toBeOnTheScreen();
  });

  // The first reply is the failure and the second the catalogue, so the retry is what brings the
  // categories.
  it('shows the failure with a retry while no catalogue is held', async () => {
    const api = new FakeApi().on(
      'GET /catalog',
      refusal('Katalog yüklenemedi.', 'HATA', 500),
      catalog,
    );
    await mountExplore(api);

    expect(await screen.findByText('Katalog yüklenemedi.')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: /Tekrar dene/ }));
    expect(await screen.findByText('Isıtma ve soğutma')).toBeOnTheScreen();
  });

  // The failure comes second here: with a tree already held, the error view must not replace it,
  // and the refresh indicator must still stop.
  it('keeps the held catalogue when a pull-to-refresh fails', async () => {
    const api = new FakeApi().on(
      'GET /catalog',
      catalog,
      refusal('Katalog yüklenemedi.', 'HATA', 500),
    );
    await mountExplore(api);
    expect(await screen.findByText('Isıtma ve soğutma')).toBeOnTheScreen();

    await act(async () => pullControl().onRefresh?.());
    expect(api.sent('GET /catalog')).toHaveLength(2);
    expect(screen.getByText('Isıtma ve soğutma')).toBeOnTheScreen();
    expect(screen.queryByText('Katalog yüklenemedi.')).not.toBeOnTheScreen();
    expect(pullControl().refreshing).toBe(false);
  });

  it('shows the logo as the title of its app bar', async () => {
    await mountExplore(new FakeApi().on('GET /catalog', catalog));
    await screen.findByText('Isıtma ve soğutma');
    expect(screen.getByLabelText('Velto')).toBeOnTheScreen();
  });

  // The button depends on the provider in the app state; pressing it must switch the mode.
  it.each([
    ['with a provider profile', { id: 9, slug: 'ayse-tesisat' }, true],
    ['without one', undefined, false],
  ])('offers the provider mode only %s', async (_, provider, offered) => {
    const api = new FakeApi().on('GET /catalog', catalog);
    const { state } = await mountExplore(api, { provider });
    await screen.findByText('Isıtma ve soğutma');

    const button = screen.queryByRole('button', { name: /Usta modu/ });
    if (!offered) {
      expect(button).not.toBeOnTheScreen();
      return;
    }
    // The assertion on button holds because the case without an offer has returned above.
    await userEvent.setup().press(button!);
    expect(state.mode).toBe('usta');
  });
});

describe('CategoryScreen', () => {
  // Mounting the Category route directly means no explore screen has filled the tree, so the
  // screen has to load it itself.
  it('loads the catalogue when opened afresh', async () => {
    const api = new FakeApi().on('GET /catalog', catalog);
    await mount({
      route: 'Category',
      params: { slug: 'isitma-sogutma' },
      api,
      setup: { user: ayse },
    });

    expect(await screen.findByText('Kombi bakımı')).toBeOnTheScreen();
    expect(screen.getByText('Isıtma ve soğutma')).toBeOnTheScreen();
  });

  it('says so when the category is not in the catalogue', async () => {
    const api = new FakeApi().on('GET /catalog', catalog);
    await mount({ route: 'Category', params: { slug: 'yok-boyle' }, api, setup: { user: ayse } });

    expect(await screen.findByText(/Bu kategori bulunamadı\./)).toBeOnTheScreen();
  });

  it('shows a failed load with a retry', async () => {
    const api = new FakeApi().on(
      'GET /catalog',
      refusal('Katalog yüklenemedi.', 'HATA', 500),
      catalog,
    );
    // This category has no services, so its name in the app bar is the sign that the retry worked.
    await mount({ route: 'Category', params: { slug: 'egitim' }, api, setup: { user: ayse } });

    expect(await screen.findByText('Katalog yüklenemedi.')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: /Tekrar dene/ }));
    expect(await screen.findByText('Özel ders')).toBeOnTheScreen();
  });
});
