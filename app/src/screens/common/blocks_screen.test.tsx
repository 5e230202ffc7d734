/*
 * Mounts the block list against a fake API and checks lifting a block, once with success and once
 * with a refusal. The requests recorded by the fake show whether the list was read again.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { FakeApi, mount, refusal } from '../../test_kit';

const ayse = { id: 1, name: 'Ayşe', email: 'ayse@example.com' };

describe('BlocksScreen', () => {
  it('lifts a block without asking and shows the empty list after the reload', async () => {
    // The two GET replies are used in order: the first fills the list, the second is the reload
    // after the block was lifted.
    const api = new FakeApi()
      .on('GET /blocks', { items: [{ id: 12, name: 'Ali Usta' }] }, { items: [] })
      .on('POST /blocks/12/delete', { message: 'Engel kaldırıldı.' });
    await mount({ route: 'Blocks', api, setup: { user: ayse } });

    expect(await screen.findByText('Ali Usta')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Engeli kaldır' }));

    expect(await screen.findByText('Engellediğiniz kimse yok.')).toBeOnTheScreen();
    expect(screen.getByText('Engel kaldırıldı.')).toBeOnTheScreen();
    expect(api.sent('POST /blocks/12/delete')).toEqual([{}]);
  });

  it('keeps the list when lifting fails', async () => {
    const api = new FakeApi()
      .on('GET /blocks', { items: [{ id: 12, name: 'Ali Usta' }] })
      .on('POST /blocks/12/delete', refusal('İşlem tamamlanamadı.', 'HATA', 500));
    await mount({ route: 'Blocks', api, setup: { user: ayse } });

    await userEvent.setup().press(await screen.findByRole('button', { name: 'Engeli kaldır' }));

    expect(await screen.findByText('İşlem tamamlanamadı.')).toBeOnTheScreen();
    expect(screen.getByText('Ali Usta')).toBeOnTheScreen();
    // A count of one proves that a failed lift does not trigger a reload.
    expect(api.sent('GET /blocks')).toHaveLength(1);
  });
});
