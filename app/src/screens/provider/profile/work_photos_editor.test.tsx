/*
 * Exercises the work photo editor through what a user sees and presses, with a fake API and mocked
 * image modules in place of the network and the device. Each test registers its replies before
 * mounting, because the editor asks for its list without any action by the user. The tests cover
 * listing, adding, a refused upload, removal and a failed load.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { JsonMap } from '../../../core/fmt';
import { fakeState, FakeApi, refusal, renderInFrame } from '../../../test_kit';
import { WorkPhotosEditor } from './work_photos_editor';

// The factory replaces the whole module, so a function not listed here would be undefined for the
// editor. The mocks return nothing useful until a test calls galleryGives.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * The media number differs from the photo's id, so the two cannot be mistaken for each other:
 * photo 2 has the url /api/v1/media/102.
 */
const photo = (id: number, caption: string, hidden = false): JsonMap => ({
  id,
  caption,
  url: `/api/v1/media/${100 + id}`,
  hidden,
});

async function mountEditor(api: FakeApi) {
  await renderInFrame(<WorkPhotosEditor />, fakeState({ api, user: { id: 3 } }).state);
  return userEvent.setup();
}

/**
 * Prepares both steps of choosing a picture: the gallery returns the given uri, and the
 * manipulator saves under a different one. That difference lets a test see which file was
 * uploaded. The casts are needed because only a few members of the real results are supplied.
 */
function galleryGives(uri: string) {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri, width: 1200, height: 900 }],
  } as unknown as ImagePicker.ImagePickerResult);
  jest.mocked(ImageManipulator.manipulate).mockReturnValue({
    resize: jest.fn(),
    renderAsync: async () => ({
      saveAsync: async () => ({ uri: 'file:///cache/is-kucuk.jpg' }),
    }),
  } as unknown as ReturnType<typeof ImageManipulator.manipulate>);
}

describe('WorkPhotosEditor', () => {
  it('lists the photos with their captions, says which one is hidden, and offers no more at the cap', async () => {
    // Twelve photos with a max of 12 put the list exactly at the cap. Only the first, where n is
    // 0, is hidden, hence exactly one notice below.
    const twelve = Array.from({ length: 12 }, (_, n) => photo(n + 1, `İş ${n + 1}`, n === 0));
    await mountEditor(new FakeApi().on('GET /provider/work', { items: twelve, max: 12 }));

    // Waiting for the last photo comes first: before the list has loaded, a missing add button
    // would prove nothing.
    expect(await screen.findByText('İş 12')).toBeOnTheScreen();
    expect(screen.getAllByText('Gizlendi: profilinizde görünmüyor.')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Fotoğraf ekle' })).toBeNull();
  });

  it('adds a photo from the gallery with the caption typed after choosing it', async () => {
    galleryGives('file:///gallery/banyo.jpg');
    const api = new FakeApi()
      .on('GET /provider/work', { items: [], max: 12 })
      .on('UPLOAD /provider/work', {
        items: [photo(1, 'Banyo yenileme')],
        max: 12,
        message: 'Fotoğraf profilinize eklendi.',
      });
    const user = await mountEditor(api);

    await user.press(await screen.findByRole('button', { name: 'Fotoğraf ekle' }));
    await user.press(await screen.findByRole('button', { name: 'Galeriden seç' }));
    // The spaces around the caption are deliberate; the upload is expected to carry it trimmed.
    await user.type(
      await screen.findByPlaceholderText('Örneğin: Kadıköy’de kombi değişimi'),
      '  Banyo yenileme ',
    );
    await user.press(screen.getByRole('button', { name: 'Ekle' }));

    expect(await screen.findByText('Fotoğraf profilinize eklendi.')).toBeOnTheScreen();
    expect(screen.getByText('Banyo yenileme')).toBeOnTheScreen();
    const upload = api.calls.find((call) => call.method === 'UPLOAD');
    // The file sent must be the one the manipulator saved, not the original from the gallery.
    expect([upload?.body, upload?.files]).toEqual([
      { caption: 'Banyo yenileme' },
      { photo: ['file:///cache/is-kucuk.jpg'] },
    ]);
  });

  it('keeps the list as it was when the server refuses the photo', async () => {
    galleryGives('file:///gallery/belge.jpg');
    // The list request succeeds and only the upload is refused, so the photo checked at the end
    // comes from the first load.
    const api = new FakeApi()
      .on('GET /provider/work', { items: [photo(1, 'Mutfak')], max: 12 })
      .on('UPLOAD /provider/work', refusal('Açıklama tek satır olmalı.'));
    const user = await mountEditor(api);

    await user.press(await screen.findByRole('button', { name: 'Fotoğraf ekle' }));
    await user.press(await screen.findByRole('button', { name: 'Galeriden seç' }));
    await user.type(
      await screen.findByPlaceholderText('Örneğin: Kadıköy’de kombi değişimi'),
      'Bir',
    );
    await user.press(screen.getByRole('button', { name: 'Ekle' }));

    expect(await screen.findByText('Açıklama tek satır olmalı.')).toBeOnTheScreen();
    expect(screen.getByText('Mutfak')).toBeOnTheScreen();
  });

  it('removes a photo only once the provider confirms', async () => {
    const api = new FakeApi()
      .on('GET /provider/work', { items: [photo(1, 'Mutfak'), photo(2, 'Salon')], max: 12 })
      .on('POST /provider/work/2/delete', {
        items: [photo(1, 'Mutfak')],
        max: 12,
        message: 'Fotoğraf profilinizden kaldırıldı.',
      });
    const user = await mountEditor(api);

    await user.press(await screen.findByRole('button', { name: 'Fotoğrafı kaldır: Salon' }));
    await user.press(await screen.findByRole('button', { name: 'Vazgeç' }));
    // Cancelling must send no request at all; checking the screen alone would not show that. The
    // second round then confirms, and the reply's shorter list takes "Salon" off the screen.
    expect(api.sent('POST /provider/work/2/delete')).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'Fotoğrafı kaldır: Salon' }));
    await user.press(await screen.findByRole('button', { name: 'Kaldır' }));
    expect(await screen.findByText('Fotoğraf profilinizden kaldırıldı.')).toBeOnTheScreen();
    expect(screen.queryByText('Salon')).toBeNull();
  });

  it('offers a retry when the list cannot be loaded', async () => {
    // Two replies for the same request are used in turn: the first load fails, and the one started
    // by pressing the retry text gets the list.
    const api = new FakeApi().on('GET /provider/work', new Error('ağ yok'), {
      items: [photo(1, 'Mutfak')],
      max: 12,
    });
    const user = await mountEditor(api);

    await user.press(await screen.findByText('Fotoğraflar yüklenemedi. Yeniden dene'));
    expect(await screen.findByText('Mutfak')).toBeOnTheScreen();
  });
});
