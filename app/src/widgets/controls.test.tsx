/*
 * Renders the consent line, tick boxes, segments and icons through `renderInFrame` and finds them
 * by role and accessible name, as assistive technology would. The controls hold no ticked or
 * selected state of their own: each test passes the state in and checks what the `onChange` mock
 * receives. Because nothing feeds that value back, a press leaves the rendered state as it was.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { colors } from '../theme';
import { BrandIcon } from './icons';
import { ConsentLine, Segments, TickBox } from './controls';
import { Glyph } from './symbols';
import { renderInFrame } from '../test_kit';

// Puts back the replaced `Platform.OS` and the spied `Linking.openURL`; otherwise the web platform
// set in one test would carry over into the next.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('ConsentLine', () => {
  const kvkk = 'https://velto.com.tr/kvkk';
  const terms = 'https://velto.com.tr/kosullar';
  const sentence = 'Aydınlatma metnini ve kullanım koşullarını okudum, kabul ediyorum.';

  it.each([false, true])('is a tick box named by the sentence, ticked: %s', async (checked) => {
    const onChange = jest.fn();
    await renderInFrame(
      <ConsentLine checked={checked} onChange={onChange} kvkk={kvkk} terms={terms} />,
    );
    // The visible sentence is split by its two links, so the full name can only come from the
    // box's own accessibility label.
    const box = screen.getByRole('checkbox', { name: sentence, checked });
    await fireEvent.press(box);
    expect(onChange).toHaveBeenCalledWith(!checked);
  });

  it('toggles with the space bar on the web', async () => {
    // Must come before rendering, since `TickBox` reads `Platform.OS` during render to decide
    // whether to attach its key handler.
    jest.replaceProperty(Platform, 'OS', 'web');
    const onChange = jest.fn();
    await renderInFrame(
      <ConsentLine checked={false} onChange={onChange} kvkk={kvkk} terms={terms} />,
    );
    await fireEvent(screen.getByRole('checkbox', { name: sentence }), 'keyDown', { key: ' ' });
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it.each([
    ['Aydınlatma metnini', kvkk],
    ['kullanım koşullarını', terms],
  ])('opens %p from its link without ticking the box', async (name, url) => {
    // Stubbed so that the press only records the address and resolves as accepted.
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

describe('what assistive technology is told', () => {
  const segments = [
    { value: 'musteri', label: 'Müşteri' },
    { value: 'usta', label: 'Usta' },
  ];
  const noop = () => undefined;
  // The fourth entry is spread into the role query. The segment rows share the value "usta", so
  // "Usta" must be checked and "Müşteri" unchecked; images pass {} because they have no state to
  // match.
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
    // With `hidden: true` the query also covers elements hidden from assistive technology, so a
    // decorative icon must not carry the image role at all.
    expect(screen.queryAllByRole('img', { hidden: true })).toHaveLength(0);
  });

  it('toggles a tick box from its label', async () => {
    const onChange = jest.fn();
    await renderInFrame(<TickBox checked={false} onChange={onChange} label="Onaylıyorum" />);
    // The text has no press handler; the event climbs to the enclosing `Pressable`, which reports
    // !false, so true.
    await fireEvent.press(screen.getByText('Onaylıyorum'));
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
