/*
 * Checks how notifications are listed, marked read, reloaded and opened, with a scripted client in
 * place of the server. Each screen test scripts its replies before mounting, since loading starts
 * with the mount, and then looks at the rows, the requests sent, the shared unread count or the
 * navigation stack. Several replies given for one route are used up in order, which is how a
 * reload or a retry gets a different answer from the first load.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { colors } from '../../theme';
import { notificationIcon, NotificationsScreen } from './notifications_screen';
import { FakeApi, mount, refusal } from '../../test_kit';

const ayse = { id: 1, name: 'Ayşe', email: 'ayse@example.com' };
/**
 * Taken when the tests load, so the rows are recent enough to read "az önce".
 */
const now = new Date().toISOString();

/**
 * `read` takes several types on purpose, so that tests can feed the loose forms a reply may hold.
 * The kind is the same for each row; only the titles tell them apart.
 */
function note(
  id: number,
  title: string,
  read: boolean | number | string,
  path = `/panel/is/job-${id}`,
) {
  return { id, kind: 'mesaj', title, created_at: now, read, path };
}

/**
 * Pairs badge and title by position, so each row needs one badge and a title starting with
 * "Bildirim ". The space in the pattern keeps out the page title "Bildirimler". An unknown title
 * gives undefined.
 */
function badgeOf(title: string) {
  const badges = screen.getAllByTestId('notification-badge');
  const titles = screen.getAllByText(/^Bildirim /).map((node) => node.props.children);
  return badges[titles.indexOf(title)];
}

describe('notificationIcon', () => {
  // The last rows pin the fallback: an unknown kind, an empty or absent one, and a different
  // letter case all give "message". `toString` is there because every plain object inherits that
  // name, and a bare lookup would find the function.
  it.each([
    ['davet', 'request'],
    ['yeni_teklif', 'payment'],
    ['teklif_degisti', 'payment'],
    ['teklif_kabul', 'verified'],
    ['mesaj', 'message'],
    ['randevu', 'request'],
    ['is_bitti', 'verified'],
    ['is_onaylandi', 'star'],
    ['ek_is', 'payment'],
    ['bakim', 'home'],
    ['garanti', 'home'],
    ['belge', 'verified'],
    ['yorum', 'star'],
    ['kampanya', 'message'],
    ['', 'message'],
    [undefined, 'message'],
    ['toString', 'message'],
    ['DAVET', 'message'],
  ])('gives %j the icon %s', (kind, icon) => {
    expect(notificationIcon(kind)).toBe(icon);
  });
});

describe('NotificationsScreen', () => {
  it('shows a list without unread entries and marks nothing', async () => {
    const api = new FakeApi().on('GET /notifications', {
      items: [
        note(1, 'Bildirim bir', true),
        note(2, 'Bildirim iki', '1'),
        note(3, 'Bildirim üç', 1),
      ],
      unread: 0,
    });
    await mount({ gate: <NotificationsScreen />, api, setup: { user: ayse } });

    expect(await screen.findByText('Bildirim üç')).toBeOnTheScreen();
    for (const title of ['Bildirim bir', 'Bildirim iki', 'Bildirim üç']) {
      expect(badgeOf(title)).toHaveStyle({ backgroundColor: colors.line });
    }
    expect(screen.getAllByText('az önce')).toHaveLength(3);
    // Marking read depends on the reply's `unread`, which is 0 here.
    expect(api.sent('POST /notifications/read')).toEqual([]);
  });

  it('marks the list read, keeps the unread rows pale green and stores the new count', async () => {
    const api = new FakeApi()
      .on('GET /notifications', {
        items: [
          note(4, 'Bildirim yeni teklif', false),
          note(3, 'Bildirim mesaj', 0),
          note(2, 'Bildirim randevu', 'true'),
          note(1, 'Bildirim eski', true),
        ],
        unread: 3,
      })
      .on('POST /notifications/read', { unread: 0 });
    // The count starts at 3, so the 0 at the end can only come from the stored reply of the POST.
    const { state } = await mount({
      gate: <NotificationsScreen />,
      api,
      setup: { user: ayse, unread: 3 },
    });

    expect(await screen.findByText('Bildirim eski')).toBeOnTheScreen();
    // The rows keep the flags of the list fetched before the POST, so the user still sees what is
    // new. The text 'true' counts as unread, unlike '1' in the test above.
    for (const title of ['Bildirim yeni teklif', 'Bildirim mesaj', 'Bildirim randevu']) {
      expect(badgeOf(title)).toHaveStyle({ backgroundColor: colors.soft });
    }
    expect(badgeOf('Bildirim eski')).toHaveStyle({ backgroundColor: colors.line });
    expect(api.sent('POST /notifications/read')[0]).toEqual({});
    expect(state.unread).toBe(0);
  });

  it('reloads and marks read whenever the unread count rises again', async () => {
    const empty = { items: [], unread: 0 };
    const fresh = (title: string) => ({ items: [note(9, title, false)], unread: 1 });
    // The empty list answers the mount, and each rise of the count takes one of the others.
    const api = new FakeApi()
      .on('GET /notifications', empty, fresh('Bildirim ilk'), fresh('Bildirim ikinci'))
      .on('POST /notifications/read', { unread: 0 });
    const { state } = await mount({ gate: <NotificationsScreen />, api, setup: { user: ayse } });
    expect(
      await screen.findByText(
        'Henüz bildiriminiz yok. Teklif, mesaj ve randevular burada görünür.',
      ),
    ).toBeOnTheScreen();

    await act(async () => state.setUnread(1));
    expect(await screen.findByText('Bildirim ilk')).toBeOnTheScreen();
    expect(state.unread).toBe(0);

    // Rises to 1 a second time. This reloads only because the screen forgets the last count when
    // it drops to 0.
    await act(async () => state.setUnread(1));
    expect(await screen.findByText('Bildirim ikinci')).toBeOnTheScreen();
    expect(state.unread).toBe(0);
    // Two, not three: the first, empty load had nothing to mark.
    expect(api.sent('POST /notifications/read')).toHaveLength(2);
  });

  it('opens what a notification points to, and nothing for the list itself', async () => {
    const api = new FakeApi().on('GET /notifications', {
      items: [
        note(2, 'Bildirim iş', true, '/panel/is/c3'),
        note(1, 'Bildirim liste', true, '/hesap'),
      ],
      unread: 0,
    });
    const { stack } = await mount({ gate: <NotificationsScreen />, api, setup: { user: ayse } });
    const user = userEvent.setup();

    // Pressed first, while the stack holds only the gate, so an unwanted push would show at once.
    await user.press(await screen.findByText('Bildirim liste'));
    expect(stack()).toEqual(['Gate']);

    await user.press(screen.getByText('Bildirim iş'));
    expect(stack()).toEqual(['Gate', 'Job']);
  });

  it('shows the failure with a retry', async () => {
    // The first load fails and the retry gets the list.
    const api = new FakeApi().on('GET /notifications', refusal('Sunucuya ulaşılamadı.', 'NET', 0), {
      items: [note(1, 'Bildirim bir', true)],
      unread: 0,
    });
    await mount({ gate: <NotificationsScreen />, api, setup: { user: ayse } });

    expect(await screen.findByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: /Tekrar dene/ }));
    expect(await screen.findByText('Bildirim bir')).toBeOnTheScreen();
  });
});
