/*
 * Drives the report and block menu as a user would, from the top bar button through the dialogs to
 * the request that reaches the fake client. Each test prepares the client's answer, mounts the
 * menu with a signed-in user, picks an entry and answers the dialog. The checks then cover what
 * was sent, what text appears and whether the block callback ran.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { FakeApi, mount, refusal } from '../test_kit';
import { ModerationMenu } from './moderation';

/**
 * Requests are compared with this whole object, so the menu must pass its target on without
 * dropping or renaming fields.
 */
const thread = { kind: 'mesaj', request: 'req-1', provider: 7 };
const ayse = { id: 1, name: 'Ayşe', email: 'ayse@example.com' };

async function mountMenu(api: FakeApi, onBlocked = jest.fn()) {
  await mount({
    gate: <ModerationMenu target={thread} displayName="Ali Usta" onBlocked={onBlocked} />,
    api,
    setup: { user: ayse },
  });
  const user = userEvent.setup();
  // The entries appear after the menu opens, so the entry is awaited, not looked up at once.
  const choose = async (entry: string) => {
    await user.press(screen.getByRole('button', { name: 'Seçenekler' }));
    await user.press(await screen.findByText(entry));
  };
  return { user, choose, onBlocked };
}

describe('reporting', () => {
  it('sends nothing when the note dialog is cancelled', async () => {
    const api = new FakeApi();
    const { user, choose } = await mountMenu(api);

    await choose('Şikâyet et');
    expect(
      await screen.findByPlaceholderText('Ne oldu? (isteğe bağlı) — 24 saat içinde incelenir'),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Vazgeç' }));

    // The list must be completely empty, so mounting the menu may not call the client either.
    expect(api.calls).toEqual([]);
  });

  // An empty note is still a report: reportContent stops on undefined, which means cancelled, and
  // not on ''. The second row fixes that surrounding spaces are gone by the time the note is sent.
  it.each([
    ['', ''],
    ['  Hakaret etti.  ', 'Hakaret etti.'],
  ])('sends the thread with the note %j as %j', async (typed, note) => {
    const api = new FakeApi().on('POST /reports', { message: 'Şikâyetiniz alındı.' });
    const { user, choose } = await mountMenu(api);

    await choose('Şikâyet et');
    const field = await screen.findByPlaceholderText(
      'Ne oldu? (isteğe bağlı) — 24 saat içinde incelenir',
    );
    if (typed) await user.type(field, typed);
    await user.press(screen.getByRole('button', { name: 'Gönder' }));

    expect(await screen.findByText('Şikâyetiniz alındı.')).toBeOnTheScreen();
    expect(api.sent('POST /reports')).toEqual([{ ...thread, note }]);
  });
});

describe('blocking', () => {
  it('asks first and sends nothing when declined', async () => {
    const api = new FakeApi();
    const { user, choose, onBlocked } = await mountMenu(api);

    await choose('Engelle');
    expect(await screen.findByText('Ali Usta engellensin mi?')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Vazgeç' }));

    expect(api.calls).toEqual([]);
    expect(onBlocked).not.toHaveBeenCalled();
  });

  it('sends the target as it is and reports the block', async () => {
    const api = new FakeApi().on('POST /blocks', { message: 'Ali Usta engellendi.' });
    const { user, choose, onBlocked } = await mountMenu(api);

    await choose('Engelle');
    // The menu entry and the dialog's confirm button share this label. The menu closes before the
    // question is asked, and the lookup retries until a single button matches.
    await user.press(await screen.findByRole('button', { name: 'Engelle' }));

    expect(await screen.findByText('Ali Usta engellendi.')).toBeOnTheScreen();
    expect(api.sent('POST /blocks')).toEqual([thread]);
    expect(onBlocked).toHaveBeenCalledTimes(1);
  });

  it('does not report a refused block', async () => {
    // A refused request must make blockUser return false, otherwise the screen would act as if the
    // person were blocked.
    const api = new FakeApi().on(
      'POST /blocks',
      refusal('Bu kişiyi zaten engellediniz.', 'STATE', 409),
    );
    const { user, choose, onBlocked } = await mountMenu(api);

    await choose('Engelle');
    await user.press(await screen.findByRole('button', { name: 'Engelle' }));

    expect(await screen.findByText('Bu kişiyi zaten engellediniz.')).toBeOnTheScreen();
    expect(onBlocked).not.toHaveBeenCalled();
  });
});
