/*
 * Draws the screens a signed-out user moves through: welcome, sign-in, registration and the
 * request for a password reset link. Each form keeps its input in component state, trims it (the
 * password excepted) and sends it with the API object of the shared app state. Login and
 * registration catch a refusal themselves and print it inside the form, while the resend and reset
 * requests go through act. After an await, a form changes its state only while shown.current
 * holds, because the user may have left by then. A successful login pops back to the gate.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { type ReactNode, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { forgotPassword, register, resendVerification } from '../../api/account';
import { ApiException } from '../../api/client';
import { clientDevice } from '../../core/device';
import { popToGate, push } from '../../navigation/stack';
import { useAppState } from '../../state/app_state_context';
import { colors, fonts, space } from '../../theme';
import { act, dismissNotice, useShown } from '../../widgets/dialog_host';
import { AppBar } from '../../widgets/app_bar';
import { BrandIcon, Logo } from '../../widgets/icons';
import { Button, ConsentLine, Field, type FieldHandle, passwordEye } from '../../widgets/controls';
import { EmptyState } from '../../widgets/layout';
import { pad } from '../../widgets/async_body';

/** Sent as `device` at login; the server shows it in the list of signed-in devices. */
const _deviceName = clientDevice.name;

// ---------------------------------------------------------------------------------------------
// Welcome

function _Point({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.point}>
      <BrandIcon name={icon} size={18} color={colors.accent} />
      <Text style={styles.pointText}>{text}</Text>
    </View>
  );
}

/** What a signed-out user sees first. */
export function WelcomeScreen() {
  // The content container grows to at least the screen height and spreads its two blocks apart, so
  // the buttons sit at the bottom of a tall screen. On a short screen, or with large text, the
  // same layout scrolls instead of cutting the buttons off.
  return (
    <SafeAreaView style={styles.welcome} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.welcomeContent} bounces={false}>
        <View style={styles.welcomeTop}>
          <Logo size={64} />
          <Text variant="headlineSmall" style={styles.headline} accessibilityRole="header">
            Tek talep, doğru usta.
          </Text>
          <Text variant="bodyLarge" style={styles.muted}>
            İşini yaz, bölgendeki doğrulanmış ustalar kalem kalem teklif versin. Teklif almak da
            vermek de ücretsiz.
          </Text>
          <View style={styles.points}>
            <_Point icon="verified" text="Belgeli ustalar" />
            <_Point icon="payment" text="Ücretsiz teklif" />
            <_Point icon="star" text="Gerçek yorum" />
          </View>
        </View>
        <View style={styles.welcomeActions}>
          <Button mode="contained" onPress={() => push('Register')}>
            Ücretsiz kayıt ol
          </Button>
          <Button mode="outlined" onPress={() => push('Login')}>
            Giriş yap
          </Button>
          <Text variant="bodySmall" style={[styles.muted, styles.centredText]}>
            Usta mısın? Kayıt olduktan sonra Hesap › Usta ol ile profilini oluştur.
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

// ---------------------------------------------------------------------------------------------
// Shared form parts

function ErrorLine({ text }: { text: string }) {
  // The empty string stands for "no error". The forms set it at the start of each attempt, so an
  // old message disappears while the new request runs.
  if (text === '') return null;
  return (
    <Text variant="bodyMedium" style={styles.error} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

function FieldNote({ text }: { text: string }) {
  return (
    <Text variant="bodySmall" style={[styles.muted, styles.fieldNote]}>
      {text}
    </Text>
  );
}

/**
 * Children are typed as an array because pad takes a list. A page with a single child would not
 * type-check, and the children carry a key each because they are rendered from that list. A
 * conditional child may arrive as false, as the resend button does on the login page.
 */
function Page({ title, children }: { title: string; children: ReactNode[] }) {
  return (
    <View style={styles.page}>
      <AppBar title={title} />
      {pad(children)}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Login

/** E-mail and password sign-in, with the resend offer for an unverified address. */
export function LoginScreen() {
  const state = useAppState();
  const shown = useShown();
  // Lets the "next" key of the e-mail field move the focus to the password field.
  const passwordField = useRef<FieldHandle>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  // True only after a login refused with the code PENDING; it decides whether the resend button is
  // drawn.
  const [pending, setPending] = useState(false);
  const [error, setError] = useState('');
  // A second tap can land before the disabled button is drawn; it must not start a second login.
  const running = useRef(false);

  // Runs one login attempt from either the button or the keyboard's "go" key. The order matters:
  // the guard is taken before any state changes, and the old error and resend offer are cleared
  // before the request, so what is on screen afterwards belongs to this attempt.
  const _go = async () => {
    Keyboard.dismiss();
    // The ref changes at once, whereas busy keeps the value of the render this function was
    // created in. Two calls from the same render would both read busy as false, but the second one
    // sees running.current as true and stops here.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    setPending(false);
    try {
      // The e-mail loses surrounding blanks, which keyboards and autofill tend to add. The
      // password goes out exactly as typed, since a blank can be part of it.
      await state.login(email.trim(), password, _deviceName);
      // The gate below now shows the shell; a notice of the signed-out screens (a resent
      // verification mail) is no news there.
      dismissNotice();
      // Reached only when login did not throw. A refused login skips this step and leaves the form
      // with its input in place.
      popToGate();
    } catch (failure) {
      if (failure instanceof ApiException && shown.current) {
        setError(failure.message);
        // Set on each refusal, not only when true: code PENDING gives true and brings up the
        // resend button, while another code gives false and shows the message alone.
        setPending(failure.code === 'PENDING');
      }
    } finally {
      // The ref is released on success and failure alike, otherwise one refusal would block later
      // attempts. It needs no shown check because changing a ref draws nothing.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Reads the e-mail field at the time of the tap, so an address corrected after the refusal is
  // the one that gets the mail. The password plays no part in this request.
  const resend = () => act(() => resendVerification(state.api, email.trim()), { shown });

  // On the e-mail field, submitBehavior "submit" fires the submit event without blurring the
  // field, so the keyboard stays open while the focus moves on. The login button swaps its text
  // for a spinner while busy, and its fixed accessibility label keeps its name the same for screen
  // readers.
  return (
    <Page title="Giriş yap">
      <Field
        key="email"
        label="E-posta"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <Field
        key="password"
        ref={passwordField}
        label="Şifre"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void _go()}
        right={passwordEye(obscure, setObscure)}
      />
      <ErrorLine key="error" text={error} />
      {pending && (
        <Button key="resend" onPress={() => void resend()}>
          Doğrulama e-postasını yeniden gönder
        </Button>
      )}
      <Button
        key="go"
        mode="contained"
        disabled={busy}
        onPress={() => void _go()}
        accessibilityLabel="Giriş yap"
      >
        {busy ? (
          <ActivityIndicator size={18} color={colors.ink} accessibilityLabel="Giriş yapılıyor" />
        ) : (
          'Giriş yap'
        )}
      </Button>
      <Button key="forgot" onPress={() => push('Forgot')}>
        Şifremi unuttum
      </Button>
    </Page>
  );
}

// ---------------------------------------------------------------------------------------------
// Registration

/** Creates an account; the server then mails a verification link. */
export function RegisterScreen() {
  const state = useAppState();
  const navigation = useNavigation();
  const shown = useShown();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Starts unticked, so consent has to be given by the user's own tap. It is sent even when
  // missing, as an empty string, which leaves the refusal to the server.
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  // Switches this component from the form to the "check your mail" page. Nothing here sets it back
  // to false.
  const [sent, setSent] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState('');
  // Same guard as in the login form: it stops a second tap from sending a second registration
  // before the button is drawn disabled.
  const running = useRef(false);

  // The addresses of the legal texts come from the configuration in the app state and are passed
  // on to the consent line below.
  const { legal } = state.config;

  // Sends the form once and moves on to the sent page only if the server accepted it. On a refusal
  // the fields keep their values, so the user corrects one entry instead of typing everything
  // again.
  const _go = async () => {
    Keyboard.dismiss();
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      // Name, e-mail and phone are trimmed, the password is not. An optional phone left blank
      // becomes an empty string, and the consent flag becomes '1' or '', for example true gives
      // kvkk '1'.
      await register(state.api, {
        name: name.trim(),
        email: email.trim(),
        phone: phone.trim(),
        password,
        kvkk: consent ? '1' : '',
      });
      if (shown.current) setSent(true);
    } catch (failure) {
      if (failure instanceof ApiException && shown.current) setError(failure.message);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // This early return has to stay below all hooks, because React needs the same hooks in the same
  // order on each render. The button replaces this screen with the login screen instead of pushing
  // one, so going back from login does not lead to the finished registration.
  if (sent) {
    return (
      <Page title="Kayıt">
        <EmptyState
          key="sent"
          icon="message"
          message={
            'Size bir e-posta gönderdik. İçindeki bağlantıyla hesabınızı doğrulayın, ardından giriş yapın.\n\n' +
            'Mail gelmediyse istenmeyen (spam) klasörüne bakın.'
          }
        />
        <Button
          key="login"
          mode="contained"
          onPress={() => navigation.dispatch(StackActions.replace('Login'))}
        >
          Giriş ekranına git
        </Button>
      </Page>
    );
  }

  // The phone field and its note share one View, so the page's list treats them as a single item
  // and the note stays close to its field.
  return (
    <Page title="Ücretsiz kayıt ol">
      <Field
        key="name"
        label="Ad soyad"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
      />
      <Field
        key="email"
        label="E-posta"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
      />
      <View key="phone">
        <Field
          label="Telefon (isteğe bağlı)"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
        />
        <FieldNote text="Yalnız anlaştığınız usta görür." />
      </View>
      <Field
        key="password"
        label="Şifre (en az 8 karakter)"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        right={passwordEye(obscure, setObscure)}
      />
      <ConsentLine
        key="consent"
        checked={consent}
        onChange={setConsent}
        kvkk={legal.kvkk}
        terms={legal.terms}
      />
      <ErrorLine key="error" text={error} />
      <Button key="go" mode="contained" disabled={busy} onPress={() => void _go()}>
        Kayıt ol
      </Button>
    </Page>
  );
}

// ---------------------------------------------------------------------------------------------
// Password reset

/** Asks the server to mail a password reset link. */
export function ForgotScreen() {
  const state = useAppState();
  const navigation = useNavigation();
  const shown = useShown();
  const [email, setEmail] = useState('');

  // Asks for the reset mail through act and leaves the screen only when that yields a reply.
  // Without one the user stays here with the address still in the field and can try again.
  const send = async () => {
    Keyboard.dismiss();
    const reply = await act(() => forgotPassword(state.api, email.trim()), {
      shown,
    });
    // The shown check keeps goBack from closing some other screen when the user has already left
    // this one before the reply came.
    if (reply && shown.current) navigation.goBack();
  };

  return (
    <Page title="Şifremi unuttum">
      <Text key="intro" variant="bodyMedium" style={styles.intro}>
        E-posta adresinizi yazın; şifrenizi yenilemeniz için bir bağlantı gönderelim. Yeni şifrenizi
        bağlantının açtığı sayfada belirleyip uygulamaya onunla girersiniz.
      </Text>
      <Field
        key="email"
        label="E-posta"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="send"
        onSubmitEditing={() => void send()}
      />
      <Button key="send" mode="contained" onPress={() => void send()}>
        Bağlantı gönder
      </Button>
    </Page>
  );
}

/**
 * The welcome screen uses the surface colour and the form pages the page colour; sizes taken from
 * the theme keep the spacing in step with other screens.
 */
const styles = StyleSheet.create({
  welcome: { flex: 1, backgroundColor: colors.surface },
  welcomeContent: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingHorizontal: space.xl,
    paddingTop: space.xxl,
    paddingBottom: space.xl,
  },
  welcomeTop: { gap: space.lg },
  headline: { marginTop: space.sm, color: colors.ink },
  points: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.lg, rowGap: space.sm },
  point: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pointText: { ...fonts.bold, fontSize: 14, color: colors.ink },
  welcomeActions: { gap: space.md, marginTop: space.xxl },
  muted: { color: colors.muted },
  centredText: { textAlign: 'center' },
  page: { flex: 1, backgroundColor: colors.page },
  intro: { color: colors.ink },
  error: { color: colors.error },
  fieldNote: { marginTop: space.xs, marginLeft: space.xs },
});
