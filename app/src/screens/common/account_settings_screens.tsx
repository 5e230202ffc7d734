/*
 * Holds three settings pages that change the account on the server: editing the profile, listing
 * the signed-in devices and deleting the account. Their requests run through act, and a falsy
 * reply ends the action at once, so the steps after it can count on success. Profile and deletion
 * then bring the local app state in line with the server, while the device list reloads its own
 * record. What the user types lives in component state and is lost when the page closes.
 */
import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  deleteAccount,
  getAccount,
  logoutOthers,
  saveAccount,
  type Session,
} from '../../api/account';
import { once } from '../../core/fmt';
import { popToGate } from '../../navigation/stack';
import { useAppState } from '../../state/app_state_context';
import { colors, space } from '../../theme';
import { act, confirm, useShown } from '../../widgets/dialog_host';
import { AppBar } from '../../widgets/app_bar';
import { AsyncBody, pad } from '../../widgets/async_body';
import { Button, Field, TickBox } from '../../widgets/controls';
import { Glyph } from '../../widgets/symbols';
import { Heading, ItemTile } from '../../widgets/layout';

function Page({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.page}>
      <AppBar title={title} />
      {children}
    </View>
  );
}

function Note({ text }: { text: string }) {
  return (
    <Text variant="bodySmall" style={styles.note}>
      {text}
    </Text>
  );
}

// ---------------------------------------------------------------------------------------------
// Profile and password

/** Name, telephone and, optionally, a new password. */
export function ProfileEditScreen() {
  const state = useAppState();
  const navigation = useNavigation();
  const shown = useShown();
  // The initial value is read from the user once, on the first render. A later refresh of the app
  // state therefore cannot overwrite what is being typed.
  const [_name, setName] = useState(() => state.user?.name ?? '');
  const [_phone, setPhone] = useState(() => state.user?.phone ?? '');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');

  // Saves first, then refreshes the user, then closes the page. The order matters: a refresh
  // before the save would fetch the old name. Name and telephone are trimmed, but both passwords
  // go out exactly as typed because spaces may belong to them. Empty password fields are sent as
  // empty strings.
  const save = async () => {
    Keyboard.dismiss();
    const reply = await act(
      () =>
        saveAccount(state.api, { name: _name.trim(), phone: _phone.trim(), current, new: next }),
      { shown },
    );
    // Without a reply the page stays open with its fields as they were, so the user can correct
    // them and press save again.
    if (!reply) return;
    try {
      // A failure here must not look like a failed save, because the server has already accepted
      // the data. It is swallowed, and the page closes as usual.
      await state.refreshMe();
    } catch {
      // Saved all the same; the views catch up with the next refresh of the user.
    }
    // Two requests have been awaited by now, and the user may have left in the meantime. Going
    // back without this check would then close whichever page is on top instead.
    if (shown.current) navigation.goBack();
  };

  return (
    <Page title="Bilgilerim">
      {pad([
        <Field
          key="name"
          label="Ad soyad"
          value={_name}
          onChangeText={setName}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
        />,
        <View key="phone">
          <Field
            label="Telefon"
            value={_phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
          />
          <Note text="Yalnız anlaştığınız taraf görür." />
        </View>,
        <View key="password">
          <Heading title="Şifre değiştir" />
          <Note text="Değiştirmeyecekseniz boş bırakın. Değiştirirseniz diğer cihazlardaki oturumlar kapanır." />
        </View>,
        <Field
          key="current"
          label="Mevcut şifre"
          value={current}
          onChangeText={setCurrent}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
        />,
        <Field
          key="new"
          label="Yeni şifre (en az 8 karakter)"
          value={next}
          onChangeText={setNext}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
        />,
        <Button key="save" mode="contained" onPress={() => void save()}>
          Kaydet
        </Button>,
      ])}
    </Page>
  );
}

// ---------------------------------------------------------------------------------------------
// Signed-in devices

function _SessionTile({ session }: { session: Session }) {
  // Uses || and not ??, so an empty device name also falls back to "Cihaz".
  const device = session.device || 'Cihaz';
  const title = session.current ? `${device} (bu cihaz)` : device;
  const platform = session.platform;
  // Platforms other than "android" and "web" share the last case. Its label says just "Telefon",
  // so a value not named here is not announced as a particular make.
  const [glyph, kind] =
    platform === 'android'
      ? ['phone-android', 'Android telefon']
      : platform === 'web'
        ? ['web', 'Tarayıcı']
        : ['phone-iphone', 'Telefon'];
  return (
    <ItemTile
      title={title}
      subtitle={`Son kullanım ${once(session.last_used)} · sürüm ${session.app_version}`}
      leading={<Glyph name={glyph} size={26} color={colors.accent} label={kind} />}
    />
  );
}

/** The devices on which the account is signed in; signs out all the others. */
export function SessionsScreen() {
  const state = useAppState();
  const shown = useShown();

  // The reload function comes from AsyncBody's builder and fetches the account record again. It
  // runs only after the server has accepted the sign-out, so the shorter list shows what the
  // server now holds and is not guessed locally.
  const signOutOthers = async (reload: () => Promise<void>) => {
    const sure = await confirm(
      'Diğer cihazlardan çık',
      'Bu cihaz dışındaki tüm oturumlar kapanacak.',
      { ok: 'Çıkış yap' },
    );
    if (!sure) return;
    const reply = await act(() => logoutOthers(state.api), { shown });
    if (reply) await reload();
  };

  return (
    <Page title="Oturum açık cihazlar">
      <AsyncBody
        load={() => getAccount(state.api)}
        builder={(record, reload) => {
          const sessions = record.sessions;
          // The keys are positions, not identities. That works because a tile keeps no state of
          // its own; a tile with state could show it on the wrong device after a reload.
          const rows: ReactNode[] = sessions.map((session, index) => (
            <_SessionTile key={`session-${index}`} session={session} />
          ));
          // A single session leaves no other device to sign out, so the button needs at least two.
          // After a successful sign-out the reloaded list is measured again, and the button
          // disappears if one session is left.
          if (sessions.length >= 2) {
            rows.push(
              <Button key="others" mode="outlined" onPress={() => void signOutOthers(reload)}>
                Diğer cihazlardan çık
              </Button>,
            );
          }
          return pad(rows);
        }}
      />
    </Page>
  );
}

// ---------------------------------------------------------------------------------------------
// Account deletion

/** Deletes the account for good, after the password and an explicit confirmation. */
export function DeleteAccountScreen() {
  const state = useAppState();
  const shown = useShown();
  const [password, setPassword] = useState('');
  // The tick only unlocks the delete button and is not part of the request; deleteAccount receives
  // the password alone.
  const [understood, setUnderstood] = useState(false);

  // The server deletes first, and a refusal such as a wrong password leaves the session and the
  // page in place. Only after a reply is the local session dropped, and the stack returns to the
  // gate when that has finished. Going to the gate first would show it while the deleted account's
  // session was still held.
  const remove = async () => {
    Keyboard.dismiss();
    const reply = await act(() => deleteAccount(state.api, password), {
      shown,
    });
    if (!reply) return;
    await state.dropSession();
    popToGate();
  };

  return (
    <Page title="Hesabımı sil">
      {pad([
        <Text key="what" variant="bodyMedium" style={styles.text}>
          {'Hesabınız silindiğinde adınız, e-postanız, telefonunuz, adresleriniz, talep açıklamalarınız ve fotoğraflarınız, ev karneniz ve bildirimleriniz silinir. Tamamlanmış işler ve yorumlar karşı tarafın geçmişi için kimliksiz olarak kalır.\n\n' +
            'Sürmekte olan bir işiniz varsa önce işin tamamlanması ya da iptal edilmesi gerekir.'}
        </Text>,
        <Field
          key="password"
          label="Şifreniz"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
        />,
        <TickBox
          color={colors.error}
          key="understood"
          label="Hesabımın ve kişisel bilgilerimin kalıcı olarak silineceğini anladım."
          checked={understood}
          onChange={setUnderstood}
        />,
        <Button
          key="delete"
          mode="contained"
          buttonColor={colors.error}
          textColor={colors.surface}
          disabled={!understood}
          onPress={() => void remove()}
        >
          Hesabımı kalıcı olarak sil
        </Button>,
      ])}
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  note: { color: colors.muted, marginTop: space.xs, marginLeft: space.xs },
  text: { color: colors.ink },
});
