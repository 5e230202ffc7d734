/*
 * Checks the search folding, the choice field, the date and time dialogs and the photo row, mostly
 * by pressing what a screen-reader user would find by role and label. The two native image modules
 * are replaced by mocks; the manipulator's one logs its work in two arrays that the photo tests
 * read back. The choice field and the photo row keep no value of their own, so small harness
 * components hold it and feed every change back as a prop. Dialog functions return promises, so a
 * helper opens them without waiting and lets the test read the answer later. Expected ids follow
 * from the position of a name in its list.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';

import { renderInFrame } from '../test_kit';
import { colors } from '../theme';
import { _norm, filterChoices, PickerField, type Choice } from './choice_picker';
import { galleryLimit, PhotoPicker } from './photo_pickers';
import { pickDate, pickTime } from './date_pickers';

// Jest hoists this call above the imports, so the widgets get the mocks too. The bare `jest.fn()`
// functions return undefined until a test gives them an answer.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The manipulator's chain: manipulate(uri).resize(…) → renderAsync() → saveAsync(…).
jest.mock('expo-image-manipulator', () => {
  // These logs live inside the factory because a hoisted factory cannot use variables declared in
  // the file around it; they are exported with the mock so that tests can reach them.
  const resized: { uri: string; width: number }[] = [];
  const saved: { uri: string; options: unknown }[] = [];
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    resized,
    saved,
    ImageManipulator: {
      manipulate: (uri: string) => {
        const context = {
          // Returns the same context, so the call works both chained and as a statement on its
          // own. Only an actual call is logged, which lets a test prove that a narrow image was
          // not resized.
          resize: ({ width }: { width: number }) => {
            resized.push({ uri, width });
            return context;
          },
          renderAsync: async () => ({
            saveAsync: async (options: unknown) => {
              // A rejection here stands for an undecodable file. It comes before the push, so a
              // failed image leaves no entry in `saved`.
              if (uri.includes('unreadable')) throw new Error('cannot decode');
              saved.push({ uri, options });
              return { uri: `${uri}.small.jpg` };
            },
          }),
        };
        return context;
      },
    },
  };
});

const picker = jest.mocked(ImagePicker);
/**
 * The double cast is needed because the real module's type has no `resized` or `saved`; they exist
 * on the mock alone.
 */
const manipulator = ImageManipulator as unknown as {
  resized: { uri: string; width: number }[];
  saved: { uri: string; options: unknown }[];
};

/**
 * Ids count from 1 in list order. `extra` receives the index from 0 and is spread last, so it
 * could also override `id` or `name`.
 */
function choices(
  names: string[],
  extra: (index: number) => Partial<Choice> = () => ({}),
): Choice[] {
  return names.map((name, index) => ({ id: index + 1, name, ...extra(index) }));
}

function numbered(count: number, prefix: string): Choice[] {
  return choices(Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`));
}

/**
 * The order is part of the tests: Iğdır is id 2, Kırşehir 3 and Çorum 4, and filtered results are
 * compared in this order. The last two names differ by a blank, which shows whether blanks in a
 * query count.
 */
const cities = choices([
  'İstanbul',
  'Iğdır',
  'Kırşehir',
  'Çorum',
  'Çankaya',
  'Kadı Köy',
  'Kadıköy',
]);

function names(items: readonly Choice[]): string[] {
  return items.map((item) => item.name);
}

describe('_norm', () => {
  it.each([
    ['İSTANBUL', 'istanbul'],
    ['Iğdır', 'igdir'],
    ['KIRŞEHİR', 'kirsehir'],
    ['ÇANKAYA', 'cankaya'],
    ['Üsküdar', 'uskudar'],
    ['GÖZTEPE', 'goztepe'],
    ['ışığı', 'isigi'],
    // Only the seven Turkish letters fold; other accents and blanks stay.
    ['Âşık Veysel ', 'âsik veysel '],
    ['  iki  boşluk', '  iki  bosluk'],
    ['', ''],
  ])('folds %j to %j', (text, folded) => {
    expect(_norm(text)).toBe(folded);
  });

  // JavaScript's own `'İ'.toLowerCase()` gives two code units, an "i" and a combining dot, which
  // can look like a plain "i" in print. The length exposes the difference.
  it('lower-cases the dotted capital I to one plain letter, without a combining dot', () => {
    expect(_norm('İ')).toHaveLength(1);
  });
});

describe('filterChoices', () => {
  // Query and name are folded alike, so "ç" becomes "c" and finds "corum" and "cankaya". Blanks
  // count: "kadı " becomes "kadi ", which is in "kadi koy" but not in "kadikoy", and " kadi" finds
  // nothing because no name has a blank before those letters.
  it.each([
    ['istanbul', ['İstanbul']],
    ['İST', ['İstanbul']],
    ['Istanbul', ['İstanbul']],
    ['igdir', ['Iğdır']],
    ['KIRŞEHİR', ['Kırşehir']],
    ['cankaya', ['Çankaya']],
    ['ç', ['Çorum', 'Çankaya']],
    ['kadı ', ['Kadı Köy']],
    ['kadi', ['Kadı Köy', 'Kadıköy']],
    [' kadi', []],
    ['', names(cities)],
  ])('%j lists %j in the server order', (query, expected) => {
    expect(names(filterChoices(cities, query))).toEqual(expected);
  });
});

/**
 * Plays the form that owns the chosen id. `initial` only seeds the state; later values come from
 * `onChange`, so the field's text changes only if the field reports its choice.
 */
function PickerHarness({
  items,
  initial,
  onChange,
  enabled,
}: {
  items: Choice[];
  initial?: number;
  onChange?: (id: number) => void;
  enabled?: boolean;
}) {
  const [selected, setSelected] = useState(initial);
  return (
    <PickerField
      label="İl"
      items={items}
      selected={selected}
      enabled={enabled}
      onChange={(id) => {
        onChange?.(id);
        setSelected(id);
      }}
    />
  );
}

describe('PickerField', () => {
  // The seven cities have ids 1 to 7, so 99 matches none and must look the same as no choice at
  // all.
  it.each([
    ['the chosen name in navy', 3, 'Kırşehir', colors.ink],
    ['"Seçin" in slate grey for an id no item has', 99, 'Seçin', colors.muted],
    ['"Seçin" in slate grey with nothing chosen', undefined, 'Seçin', colors.muted],
  ])('shows %s', async (_, selected, text, colour) => {
    await renderInFrame(<PickerHarness items={cities} initial={selected} />);
    expect(screen.getByRole('button', { name: `İl: ${text}` })).toBeOnTheScreen();
    expect(screen.getByText(text)).toHaveStyle({ color: colour });
  });

  it('chooses from the filtered list and shows the choice', async () => {
    const onChange = jest.fn();
    await renderInFrame(<PickerHarness items={cities} onChange={onChange} />);
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'İl: Seçin' }));
    expect(screen.getByRole('header', { name: 'İl' })).toBeOnTheScreen();
    await user.type(screen.getByLabelText('Ara'), 'igdir');
    // `queryByRole` gives null for a missing element, which the negated matcher accepts;
    // `getByRole` would throw before the check.
    expect(screen.queryByRole('button', { name: 'İstanbul' })).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Iğdır' }));

    expect(onChange).toHaveBeenCalledWith(2);
    // The search field exists only in the sheet, so its absence shows that the sheet has closed.
    expect(screen.queryByLabelText('Ara')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'İl: Iğdır' })).toBeOnTheScreen();
  });

  it('lists everything again when the query is cleared, and says when nothing matches', async () => {
    await renderInFrame(<PickerHarness items={cities} />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'İl: Seçin' }));

    await user.type(screen.getByLabelText('Ara'), 'xyz');
    expect(screen.getByText('Sonuç bulunamadı')).toBeOnTheScreen();
    await user.clear(screen.getByLabelText('Ara'));
    for (const name of names(cities)) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
  });

  it('marks an entry that is not open yet with "yakında", and still chooses it', async () => {
    const onChange = jest.fn();
    // Index 1 is Van, with id 2; Ankara stays active. Exactly one "yakında" below therefore also
    // proves that the open entry carries no mark.
    const items = choices(['Ankara', 'Van'], (index) => ({ active: index !== 1 }));
    await renderInFrame(<PickerHarness items={items} onChange={onChange} />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'İl: Seçin' }));

    expect(screen.getAllByText('yakında')).toHaveLength(1);
    await user.press(screen.getByRole('button', { name: 'Van, yakında' }));
    expect(onChange).toHaveBeenCalledWith(2);
  });

  it('keeps the choice when the sheet is dismissed', async () => {
    const onChange = jest.fn();
    await renderInFrame(<PickerHarness items={cities} initial={4} onChange={onChange} />);
    await userEvent.press(screen.getByRole('button', { name: 'İl: Çorum' }));

    // The async `act` lets the sheet's promise settle and the screen redraw before the checks;
    // without it, a late `onChange` could slip past the negative check below.
    await act(async () => fireEvent.press(screen.getByTestId('modal-backdrop')));
    expect(screen.queryByLabelText('Ara')).not.toBeOnTheScreen();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'İl: Çorum' })).toBeOnTheScreen();
  });

  it('opens nothing while disabled', async () => {
    await renderInFrame(<PickerHarness items={cities} enabled={false} />);
    const field = screen.getByRole('button', { name: 'İl: Seçin' });
    expect(field).toBeDisabled();
    await userEvent.press(field);
    expect(screen.queryByLabelText('Ara')).not.toBeOnTheScreen();
  });

  // The two counts sit on either side of the threshold: 12 choices leave the keyboard down, 13
  // bring it up.
  it.each([
    [12, false],
    [13, true],
  ])('with %i choices focuses the search field at once: %s', async (count, focused) => {
    await renderInFrame(<PickerHarness items={numbered(count, 'İlçe')} />);
    await userEvent.press(screen.getByRole('button', { name: 'İl: Seçin' }));
    expect(screen.getByLabelText('Ara')).toHaveProp('autoFocus', focused);
  });

  it('draws only a window of a thousand neighbourhoods and filters all of them', async () => {
    await renderInFrame(<PickerHarness items={numbered(1000, 'Mahalle')} />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'İl: Seçin' }));

    // The pattern is anchored at the start, so it counts rows but not the field itself, whose name
    // begins with "İl: ".
    const drawn = screen.getAllByRole('button', { name: /^Mahalle / });
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(100);
    // The match is on the whole query, so "Mahalle 199" is not found although it contains "99".
    // The 11 matches lie beyond the few rows drawn at first, which shows that the filter works on
    // the data and not on the drawn rows.
    await user.type(screen.getByLabelText('Ara'), 'mahalle 99');
    // 99 and 990 … 999
    expect(screen.getAllByRole('button', { name: /^Mahalle / })).toHaveLength(11);
    await user.press(screen.getByRole('button', { name: 'Mahalle 999' }));
    expect(screen.getByRole('button', { name: 'İl: Mahalle 999' })).toBeOnTheScreen();
  });
});

describe('pickDate and pickTime', () => {
  // Local midnight, the form in which `pickDate` answers. The `Date` constructor carries days past
  // the end or before the start of a month into the next or previous one, and calendar fields
  // avoid the hour a clock change would add to a sum of milliseconds.
  function dayOffset(days: number): Date {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  }

  // Opens a dialog and returns a getter, since the answer arrives only after a later press. The
  // value "open" marks a promise still pending, which keeps it apart from undefined, the answer of
  // a cancelled dialog.
  async function ask<T>(open: () => Promise<T>): Promise<() => T | 'open'> {
    await renderInFrame(<></>);
    let answer: T | 'open' = 'open';
    await act(async () => {
      // Not awaited: the promise settles only when a button is pressed, so waiting here would hang
      // the test.
      void open().then((value) => (answer = value));
    });
    return () => answer;
  }

  it('gives the starting day at midnight by default, today', async () => {
    const answer = await ask(() => pickDate());
    await userEvent.press(screen.getByRole('button', { name: 'Tamam' }));
    expect(answer()).toEqual(dayOffset(0));
  });

  // Day 400 is past a window ending on day 120 and is pulled back to 120. Day -3 lies before the
  // default first day and becomes today.
  it.each([
    ['after the window', dayOffset(400), dayOffset(120), dayOffset(120)],
    ['before the window', dayOffset(-3), undefined, dayOffset(0)],
  ])('keeps a starting day %s inside it', async (_, initial, last, expected) => {
    const answer = await ask(() => pickDate({ initial, last }));
    await userEvent.press(screen.getByRole('button', { name: 'Tamam' }));
    expect(answer()).toEqual(expected);
  });

  it('gives nothing when cancelled', async () => {
    const answer = await ask(() => pickDate({ initial: dayOffset(2) }));
    await userEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));
    // An unanswered dialog would still give "open", so undefined proves that cancelling resolved
    // the promise.
    expect(answer()).toBeUndefined();
  });

  it('starts the clock at 10:00, in 24-hour form', async () => {
    const answer = await ask(() => pickTime());
    expect(screen.getByDisplayValue('10')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('00')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Tamam' }));
    expect(answer()).toEqual({ hour: 10, minute: 0 });
  });

  // 17 would read 5 on a 12-hour dial. Cancelling gives undefined and not the starting time.
  it('starts at the given time of the afternoon without turning it into 12-hour form', async () => {
    const answer = await ask(() => pickTime({ hour: 17, minute: 45 }));
    expect(screen.getByDisplayValue('17')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('45')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));
    expect(answer()).toBeUndefined();
  });
});

describe('galleryLimit', () => {
  // The result is `max - chosen`, kept from 1 to `max`: 5 and 3 leave 2, while 5 and 7 would give
  // -2 and are raised to 1.
  it.each([
    [5, 0, 5],
    [5, 3, 2],
    [5, 4, 1],
    [5, 5, 1],
    [5, 7, 1],
    [1, 0, 1],
  ])('with a maximum of %i and %i chosen allows %i more', (max, chosen, limit) => {
    expect(galleryLimit(max, chosen)).toBe(limit);
  });
});

/**
 * The cast allows a partial asset. The default width of 1200 is below the 2000 px limit, so such
 * an asset is saved without resizing.
 */
function asset(uri: string, width = 1200): ImagePicker.ImagePickerAsset {
  return { uri, width, height: 900 } as ImagePicker.ImagePickerAsset;
}

/**
 * Holds the paths as a form would, so a removed or added photo reaches the row as new props and
 * the add tile can come or go.
 */
function PhotoHarness({
  initial,
  max,
  onChange,
}: {
  initial: string[];
  max: number;
  onChange?: (paths: string[]) => void;
}) {
  const [paths, setPaths] = useState(initial);
  return (
    <PhotoPicker
      paths={paths}
      max={max}
      onChange={(next) => {
        onChange?.(next);
        setPaths(next);
      }}
    />
  );
}

describe('PhotoPicker', () => {
  beforeEach(() => {
    // Clears the recorded calls but keeps answers set with `mockResolvedValue`, so a test has to
    // arrange each picker it depends on.
    jest.clearAllMocks();
    // Emptied in place, because the mock pushes into these very arrays; assigning new ones would
    // cut the tests off from its log.
    manipulator.resized.length = 0;
    manipulator.saved.length = 0;
  });

  // Needs the add tile on screen, so the list must be shorter than `max`. The labels double as the
  // type of `source`, which catches a misspelt one at compile time.
  async function addFrom(source: 'Fotoğraf çek' | 'Galeriden seç') {
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Fotoğraf ekle' }));
    await user.press(screen.getByRole('button', { name: source }));
  }

  it('hides the add tile at the maximum and brings it back when a photo is removed', async () => {
    await renderInFrame(<PhotoHarness initial={['a', 'b', 'c', 'd', 'e']} max={5} />);
    expect(screen.queryByRole('button', { name: 'Fotoğraf ekle' })).not.toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: '2. fotoğrafı kaldır' }));
    // The pattern wants a number at the end, so it counts the pictures and leaves out "Fotoğraf
    // ekle" and the remove buttons.
    expect(screen.getAllByLabelText(/^Fotoğraf \d+$/)).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Fotoğraf ekle' })).toBeOnTheScreen();
  });

  it('removes only the first occurrence of a path that is there twice', async () => {
    const onChange = jest.fn();
    await renderInFrame(<PhotoHarness initial={['a', 'b', 'a']} max={5} onChange={onChange} />);
    // Removal goes by path and not by position: the third tile's "a" is first found at index 0, so
    // ["a", "b", "a"] becomes ["b", "a"].
    await userEvent.press(screen.getByRole('button', { name: '3. fotoğrafı kaldır' }));
    expect(onChange).toHaveBeenCalledWith(['b', 'a']);
  });

  it('lets the gallery return what is left of the maximum, scaled and in the order picked', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///wide', 4032), asset('file:///narrow', 1600)],
    });
    const onChange = jest.fn();
    await renderInFrame(<PhotoHarness initial={['a', 'b', 'c']} max={5} onChange={onChange} />);

    await addFrom('Galeriden seç');

    // Three of five places are taken, so the limit is 5 - 3 = 2, and more than one place turns
    // multiple selection on.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 2 }),
    );
    expect(onChange).toHaveBeenCalledWith([
      'a',
      'b',
      'c',
      'file:///wide.small.jpg',
      'file:///narrow.small.jpg',
    ]);
    // Only the 4032 px image exceeds 2000; the 1600 px one is not scaled up, yet both are saved as
    // JPEG below.
    expect(manipulator.resized).toEqual([{ uri: 'file:///wide', width: 2000 }]);
    expect(manipulator.saved.map((entry) => entry.options)).toEqual([
      { compress: 0.85, format: 'jpeg' },
      { compress: 0.85, format: 'jpeg' },
    ]);
    expect(screen.queryByRole('button', { name: 'Fotoğraf ekle' })).not.toBeOnTheScreen();
  });

  it('cuts what a gallery returns beyond its limit, and asks for a single image when one is left', async () => {
    // Answers with two images although 3 - 2 = 1 is asked for, as the mock ignores the options.
    // The second must be dropped so that the list stays within `max`.
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///one'), asset('file:///two')],
    });
    const onChange = jest.fn();
    await renderInFrame(<PhotoHarness initial={['a', 'b']} max={3} onChange={onChange} />);

    await addFrom('Galeriden seç');

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: false, selectionLimit: 1 }),
    );
    expect(onChange).toHaveBeenCalledWith(['a', 'b', 'file:///one.small.jpg']);
  });

  it('adds a photo from the rear camera and leaves out an image that cannot be read', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: true,
    } as ImagePicker.CameraPermissionResponse);
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///shot')],
    });
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///unreadable'), asset('file:///fine')],
    });
    const onChange = jest.fn();
    await renderInFrame(<PhotoHarness initial={[]} max={5} onChange={onChange} />);

    await addFrom('Fotoğraf çek');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back' }),
    );
    // `onChange` runs once for each source, so the last call is the one to compare. The second
    // list below still starts with the camera's photo, which shows that adding builds on the
    // updated paths.
    expect(onChange).toHaveBeenLastCalledWith(['file:///shot.small.jpg']);

    await addFrom('Galeriden seç');
    expect(onChange).toHaveBeenLastCalledWith(['file:///shot.small.jpg', 'file:///fine.small.jpg']);
  });

  // Each row carries a function and not a ready answer: the table is built before any test runs,
  // so direct calls would overwrite one another's mock answers.
  it.each([
    [
      'a cancelled gallery',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null }),
      'Galeriden seç' as const,
    ],
    [
      'a refused camera permission',
      () =>
        picker.requestCameraPermissionsAsync.mockResolvedValue({
          granted: false,
        } as ImagePicker.CameraPermissionResponse),
      'Fotoğraf çek' as const,
    ],
    [
      'a failing gallery',
      () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('no activity')),
      'Galeriden seç' as const,
    ],
  ])('passes the unchanged list after %s', async (_, arrange, source) => {
    arrange();
    const onChange = jest.fn();
    await renderInFrame(<PhotoHarness initial={['a']} max={5} onChange={onChange} />);
    await addFrom(source);
    // Once a source is chosen, failure counts as no new images, so the old list is still reported.
    // Dismissing the sheet, in the next test, reports nothing.
    expect(onChange).toHaveBeenCalledWith(['a']);
    // Matters most for the refused permission, where the camera must not open.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('changes nothing when the source sheet is dismissed', async () => {
    const onChange = jest.fn();
    await renderInFrame(<PhotoHarness initial={['a']} max={5} onChange={onChange} />);
    await userEvent.press(screen.getByRole('button', { name: 'Fotoğraf ekle' }));
    await act(async () => fireEvent.press(screen.getByTestId('modal-backdrop')));
    expect(screen.queryByRole('button', { name: 'Galeriden seç' })).not.toBeOnTheScreen();
    expect(onChange).not.toHaveBeenCalled();
  });
});
