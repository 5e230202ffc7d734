/*
 * Drives the signed-out screens through the mounted app stack, with a fake API in place of the
 * server. A test scripts the replies, types and presses as a user would, then compares three
 * things: the text on screen, the route names on the stack and the request bodies the fake
 * recorded. Where an endpoint gets several replies they are used in order, which lets one test
 * cover a refusal and the retry after it. Screen changes follow asynchronous replies, so a findBy
 * query has to come before the checks that depend on them.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { WelcomeScreen } from './auth_screens';
import { deferred, FakeApi, mount, netFailure, refusal } from '../../test_kit';

/**
 * The reply for logins that succeed. Tests using it also script POST /push/register, while tests
 * whose logins all fail do not need to.
 */
const loginReply = { token: 't-1', user: { id: 1, name: 'Ayşe Kaya' }, unread: 0 };

/**
 * Needs the login screen to be mounted already. The label "Şifre" is matched as a whole, so it
 * does not catch the eye button "Şifreyi göster". The user is returned so that later presses
 * continue the same session.
 */
async function typeLogin(email: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('E-posta'), email);
  await user.type(screen.getByLabelText('Şifre'), password);
  return user;
}

// "as const" keeps the route names as literal types, so mount can accept them as routes instead of
// plain strings. The password labels differ because the register screen states the minimum length
// in its label.
describe.each([
  ['Login', 'Şifre'],
  ['Register', 'Şifre (en az 8 karakter)'],
] as const)('the %s screen', (route, label) => {
  it('shows the password with the eye at its end and hides it again', async () => {
    await mount({ route, api: new FakeApi() });
    const user = userEvent.setup();
    await user.type(screen.getByLabelText(label), 'gizli şifre');
    expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', true);

    // The button's accessible name changes with its state, so finding "Şifreyi gizle" next already
    // shows that the first press took effect.
    await user.press(screen.getByRole('button', { name: 'Şifreyi göster' }));
    expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', false);
    await user.press(screen.getByRole('button', { name: 'Şifreyi gizle' }));
    expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', true);
  });
});

describe('LoginScreen', () => {
  it('sends the address trimmed and the password as typed, then returns to the gate', async () => {
    const api = new FakeApi().on('POST /auth/login', loginReply).on('POST /push/register', {});
    const { stack, state } = await mount({ route: 'Login', api });

    // Both values carry outer spaces on purpose. The address must lose them, whereas the password
    // must keep them, since a space can be part of it.
    const user = await typeLogin('  ayse@example.com ', ' gizli şifre ');
    await user.press(screen.getByRole('button', { name: 'Giriş yap' }));

    // This text belongs to the gate page that mount supplies when the test passes none. Waiting
    // for it lets the login finish before the stack and the requests are examined.
    expect(await screen.findByText('Açılış sayfası')).toBeOnTheScreen();
    expect(stack()).toEqual(['Gate']);
    expect(api.sent('POST /auth/login')).toEqual([
      {
        email: 'ayse@example.com',
        password: ' gizli şifre ',
        device: 'Android',
        platform: 'android',
        app_version: '1.0.0',
      },
    ]);
    expect(state.loggedIn).toBe(true);
  });

  it('leaves the notice of a resent mail behind once the login goes through', async () => {
    // The first login is refused as PENDING and the second succeeds, while the resend in between
    // has its own reply.
    const api = new FakeApi()
      .on(
        'POST /auth/login',
        refusal('E-posta adresinizi doğrulamanız gerekiyor.', 'PENDING', 403),
        loginReply,
      )
      .on('POST /auth/resend', { message: 'Doğrulama e-postası gönderildi.' })
      .on('POST /push/register', {});
    await mount({ route: 'Login', api });
    const user = await typeLogin('yeni@example.com', 'parola123');
    await user.press(screen.getByRole('button', { name: 'Giriş yap' }));
    await user.press(
      await screen.findByRole('button', { name: 'Doğrulama e-postasını yeniden gönder' }),
    );
    expect(await screen.findByText('Doğrulama e-postası gönderildi.')).toBeOnTheScreen();

    // The fields still hold what was typed, so pressing again is enough for the second attempt.
    await user.press(screen.getByRole('button', { name: 'Giriş yap' }));

    expect(await screen.findByText('Açılış sayfası')).toBeOnTheScreen();
    // queryBy returns null when nothing matches, where getBy would throw before the absence could
    // be asserted.
    expect(screen.queryByText('Doğrulama e-postası gönderildi.')).not.toBeOnTheScreen();
  });

  it('offers to resend the verification mail only after a PENDING refusal', async () => {
    // Both refusals come from the same endpoint, but only the first carries the PENDING code. The
    // offer to resend must therefore depend on the code of the latest reply, not merely on a
    // failed login.
    const api = new FakeApi()
      .on(
        'POST /auth/login',
        refusal('E-posta adresinizi doğrulamanız gerekiyor.', 'PENDING', 403),
        refusal('E-posta veya şifre hatalı.'),
      )
      .on('POST /auth/resend', { message: 'Doğrulama e-postası gönderildi.' });
    await mount({ route: 'Login', api });

    const user = await typeLogin(' yeni@example.com ', 'parola123');
    await user.press(screen.getByRole('button', { name: 'Giriş yap' }));
    expect(await screen.findByText('E-posta adresinizi doğrulamanız gerekiyor.')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Doğrulama e-postasını yeniden gönder' }));
    expect(await screen.findByText('Doğrulama e-postası gönderildi.')).toBeOnTheScreen();
    // The resend takes its address from the form and trims it just as the login does.
    expect(api.sent('POST /auth/resend')).toEqual([{ email: 'yeni@example.com' }]);

    await user.press(screen.getByRole('button', { name: 'Giriş yap' }));
    expect(await screen.findByText('E-posta veya şifre hatalı.')).toBeOnTheScreen();
    expect(
      screen.queryByRole('button', { name: 'Doğrulama e-postasını yeniden gönder' }),
    ).not.toBeOnTheScreen();
    expect(screen.queryByText('E-posta adresinizi doğrulamanız gerekiyor.')).not.toBeOnTheScreen();
    // Trimming applies to what is sent, not to the field, which still shows the spaces.
    expect(screen.getByLabelText('E-posta')).toHaveDisplayValue(' yeni@example.com ');
  });

  it('sends one login for a double tap and disables the button while it runs', async () => {
    // The reply is held back so that the login stays in flight. With an immediate reply the second
    // press could come after the end of the first request, and the busy state might never be seen.
    const reply = deferred<typeof loginReply>();
    const api = new FakeApi()
      .on('POST /auth/login', () => reply.promise)
      .on('POST /push/register', {});
    await mount({ route: 'Login', api });

    const user = await typeLogin('ayse@example.com', 'parola123');
    const button = screen.getByRole('button', { name: 'Giriş yap' });
    await user.press(button);
    await user.press(button);

    expect(button).toBeDisabled();
    expect(screen.getByLabelText('Giriş yapılıyor')).toBeOnTheScreen();
    // Counted while the reply is still pending: two presses, one request. The reply is released
    // afterwards to show that the held login still completes normally.
    expect(api.sent('POST /auth/login')).toHaveLength(1);
    reply.resolve(loginReply);
    expect(await screen.findByText('Açılış sayfası')).toBeOnTheScreen();
  });

  it('shows the network failure under the form', async () => {
    const api = new FakeApi().on('POST /auth/login', netFailure());
    await mount({ route: 'Login', api });

    const user = await typeLogin('ayse@example.com', 'parola123');
    await user.press(screen.getByRole('button', { name: 'Giriş yap' }));

    expect(
      await screen.findByText('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'),
    ).toBeOnTheScreen();
    // The button must come back after a failure, otherwise the user could not try again once the
    // connection returns.
    expect(screen.getByRole('button', { name: 'Giriş yap' })).toBeEnabled();
  });
});

describe('RegisterScreen', () => {
  // An empty phone skips the typing step and leaves the optional field untouched. The other values
  // have leading spaces, so the tests can see which fields are trimmed and that the password is
  // not.
  async function fillForm(phone: string) {
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Ad soyad'), ' Ayşe Kaya ');
    await user.type(screen.getByLabelText('E-posta'), ' ayse@example.com');
    if (phone) await user.type(screen.getByLabelText('Telefon (isteğe bağlı)'), phone);
    await user.type(screen.getByLabelText('Şifre (en az 8 karakter)'), ' parola 12');
    return user;
  }

  it('sends the form with kvkk empty when the box is unticked and shows the refusal', async () => {
    const api = new FakeApi().on(
      'POST /auth/register',
      refusal('Aydınlatma metnini onaylamanız gerekiyor.'),
    );
    await mount({ route: 'Register', api });

    const user = await fillForm('');
    await user.press(screen.getByRole('button', { name: 'Kayıt ol' }));

    expect(await screen.findByText('Aydınlatma metnini onaylamanız gerekiyor.')).toBeOnTheScreen();
    // The unticked box does not hold the request back; the refusal comes from the server. Phone
    // and kvkk must be present as empty strings, because toEqual would report a missing key as a
    // difference.
    expect(api.sent('POST /auth/register')).toEqual([
      {
        name: 'Ayşe Kaya',
        email: 'ayse@example.com',
        phone: '',
        password: ' parola 12',
        kvkk: '',
      },
    ]);
    expect(screen.getByLabelText('Ad soyad')).toHaveDisplayValue(' Ayşe Kaya ');
  });

  it('sends kvkk "1" when ticked, then shows the mail notice and leads to the login', async () => {
    const api = new FakeApi().on('POST /auth/register', { message: 'Kayıt alındı.' });
    const { stack } = await mount({ route: 'Register', api });

    const user = await fillForm(' 0532 000 00 00 ');
    await user.press(
      screen.getByRole('checkbox', {
        name: 'Aydınlatma metnini ve kullanım koşullarını okudum, kabul ediyorum.',
      }),
    );
    await user.press(screen.getByRole('button', { name: 'Kayıt ol' }));

    expect(await screen.findByText(/Size bir e-posta gönderdik\./)).toBeOnTheScreen();
    // toMatchObject compares just these two fields; the test above covers the complete body.
    expect(api.sent('POST /auth/register')[0]).toMatchObject({
      phone: '0532 000 00 00',
      kvkk: '1',
    });
    await user.press(screen.getByRole('button', { name: 'Giriş ekranına git' }));
    // The register form labels its field "Şifre (en az 8 karakter)", so an exact "Şifre" can only
    // be found once the login form is shown.
    expect(await screen.findByLabelText('Şifre')).toBeOnTheScreen();
    // Login takes the place of Register. A plain push would leave Gate, Register and Login, and
    // going back would return to the finished form.
    expect(stack()).toEqual(['Gate', 'Login']);
  });
});

describe('ForgotScreen', () => {
  it('closes after the link was sent and stays on a refusal', async () => {
    // The first request is refused for too many attempts and the second is accepted, so one test
    // sees the page stay open and then close.
    const api = new FakeApi().on(
      'POST /auth/forgot',
      refusal('Çok fazla deneme yaptınız.', 'RATE', 429),
      { message: 'Bağlantı e-posta adresinize gönderildi.' },
    );
    const { stack } = await mount({ route: 'Forgot', api });
    const user = userEvent.setup();

    await user.type(screen.getByLabelText('E-posta'), ' ayse@example.com ');
    await user.press(screen.getByRole('button', { name: 'Bağlantı gönder' }));
    expect(await screen.findByText('Çok fazla deneme yaptınız.')).toBeOnTheScreen();
    expect(stack()).toEqual(['Gate', 'Forgot']);

    await user.press(screen.getByRole('button', { name: 'Bağlantı gönder' }));
    // The message has to outlive the page that caused it: it is still readable although the stack
    // holds nothing but the gate.
    expect(await screen.findByText('Bağlantı e-posta adresinize gönderildi.')).toBeOnTheScreen();
    expect(stack()).toEqual(['Gate']);
    // Two equal bodies show that the address survived the refusal, as it was typed only once.
    expect(api.sent('POST /auth/forgot')).toEqual([
      { email: 'ayse@example.com' },
      { email: 'ayse@example.com' },
    ]);
  });
});

describe('WelcomeScreen', () => {
  it.each([
    ['Ücretsiz kayıt ol', 'Register'],
    ['Giriş yap', 'Login'],
  ])('"%s" opens %s', async (label, route) => {
    // No route is given and the welcome screen itself is the gate, so the stack starts with one
    // page and each button must add exactly one.
    const { stack } = await mount({ gate: <WelcomeScreen /> });
    expect(screen.getByText('Tek talep, doğru usta.')).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByRole('button', { name: label }));

    expect(stack()).toEqual(['Gate', route]);
  });
});
