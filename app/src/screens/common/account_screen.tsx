/*
 * Shows the account page from the shared app state and sends the user on from there. The state
 * decides the layout: with a provider record the page offers the mode switch and a row for the
 * provider profile, without one it shows an invitation to become a provider. Rows inside the app
 * push a route, while the legal and support rows open addresses from the state's config outside
 * the app. Mode changes and sign-out go back to the app state, so the page keeps no state of its
 * own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { appVersion } from '../../api/client';
import { Routes } from '../../navigation/routes';
import { push } from '../../navigation/stack';
import type { Mode } from '../../state/app_state';
import { useAppState } from '../../state/app_state_context';
import { colors, fonts, space } from '../../theme';
import { AppBar } from '../../widgets/app_bar';
import { BrandIcon } from '../../widgets/icons';
import { Button, Segments } from '../../widgets/controls';
import { confirm } from '../../widgets/dialog_host';
import { openOutside } from '../../core/outside';
import { pad } from '../../widgets/async_body';
import { SectionCard } from '../../widgets/layout';

/** The first character of the name in upper case (locale-independent), or "?" without a name. */
function avatarLetter(name: string): string {
  // Array.from splits by code point, so a first character outside the basic plane, such as an
  // emoji, stays whole where name[0] would give half of it. An empty name yields undefined and
  // thus "?". The upper-casing ignores the locale: "ismail" gives "I", not the Turkish "İ".
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

function _UserCard({ name, email }: { name: string; email: string }) {
  return (
    <SectionCard>
      <View style={styles.userRow}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{avatarLetter(name)}</Text>
        </View>
        <View style={styles.grow}>
          <Text variant="titleMedium">{name}</Text>
          <Text variant="bodySmall" style={styles.muted}>
            {email}
          </Text>
        </View>
      </View>
    </SectionCard>
  );
}

/**
 * Stands in the mode switch's place while the user has no provider record. Its button opens the
 * same ProviderProfile route as the profile row that existing providers see, so creating and
 * editing share one screen.
 */
function _BecomeProvider() {
  return (
    <SectionCard title="Usta mısınız?">
      <Text variant="bodyMedium" style={styles.cardText}>
        Teklif vermek ücretsiz, iş başına komisyon yok. Profilinizi oluşturun, kimliğinizi yükleyin;
        onaylanınca bölgenizdeki işler size gelir.
      </Text>
      <Button mode="contained" onPress={() => push(Routes.ProviderProfile)}>
        Usta ol
      </Button>
    </SectionCard>
  );
}

/**
 * Holds no mode itself: the selected segment and the note below both follow the mode prop. A tap
 * only reports the wish through onChange, and the display moves once the parent passes the new
 * mode down.
 */
function _ModeSwitch({ mode, onChange }: { mode: Mode; onChange: (mode: Mode) => void }) {
  return (
    <SectionCard title="Kullanım modu">
      <Segments<Mode>
        value={mode}
        onChange={onChange}
        accessibilityLabel="Kullanım modu"
        segments={[
          { value: 'musteri', label: 'Müşteri', icon: 'account-outline' },
          { value: 'usta', label: 'Usta', icon: 'tools' },
        ]}
      />
      <Text variant="bodySmall" style={[styles.muted, styles.modeNote]}>
        {mode === 'usta'
          ? 'Davetler, teklifler, takvim ve müşterileriniz görünüyor.'
          : 'Hizmet arama, talepleriniz ve ev karneniz görünüyor.'}
      </Text>
    </SectionCard>
  );
}

/** One row of a menu card: a leading symbol, the label and a trailing symbol. */
function _Row({
  label,
  leading,
  trailing,
  onPress,
  role,
}: {
  label: string;
  leading: ReactNode;
  trailing: string;
  /**
   * Rows that push a page use the "button" role, and rows that leave the app use "link", so a
   * screen reader announces the difference that the trailing symbol shows to the eye.
   */
  onPress: () => void;
  role: 'button' | 'link';
}) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole={role} style={styles.row}>
      <View style={styles.rowInner}>
        {leading}
        <Text variant="bodyLarge" style={styles.rowLabel}>
          {label}
        </Text>
        <Icon source={trailing} size={20} color={colors.muted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Gives the leading symbols one size and colour. The BrandIcon in the profile row repeats the same
 * 22 and accent colour, so the labels line up; change both together.
 */
function symbol(source: string) {
  return <Icon source={source} size={22} color={colors.accent} />;
}

/** The signed-in user, the mode switch, the settings, the legal pages and sign-out. */
export function AccountScreen() {
  const state = useAppState();
  const { legal } = state.config;

  // Nothing is closed until the dialog is confirmed, and a declined dialog leaves the session
  // untouched. No navigation follows here, since the page only asks the app state to log out.
  const signOut = async () => {
    const sure = await confirm(
      'Çıkış yap',
      'Bu cihazda oturum kapanacak ve bildirimler gelmeyecek.',
      {
        ok: 'Çıkış yap',
      },
    );
    if (sure) await state.logout();
  };

  // Each entry is label, symbol and address, in the order the map below unpacks them. The label
  // also serves as the React key, so two entries must not share one.
  const links: [string, string, string][] = [
    ['KVKK aydınlatma metni', 'shield-account-outline', legal.kvkk],
    ['Kullanım koşulları', 'file-document-outline', legal.terms],
    ['Gizlilik', 'lock-outline', legal.privacy],
    ['Destek ve sık sorulanlar', 'lifebuoy', legal.support],
  ];

  // pad receives its children as an array, which is why each element carries a key. The fixed keys
  // also let React tell the cards apart when "mode" and "become" change places after the provider
  // record appears.
  return (
    <View style={styles.page}>
      <AppBar title="Hesap" back={false} />
      {pad([
        <_UserCard key="user" name={state.user?.name ?? ''} email={state.user?.email ?? ''} />,
        state.provider ? (
          <_ModeSwitch key="mode" mode={state.mode} onChange={(mode) => void state.setMode(mode)} />
        ) : (
          <_BecomeProvider key="become" />
        ),
        <SectionCard key="menu">
          {state.provider && (
            <_Row
              label="Usta profilim ve belgelerim"
              leading={<BrandIcon name="profile" size={22} color={colors.accent} />}
              trailing="chevron-right"
              role="button"
              onPress={() => push(Routes.ProviderProfile)}
            />
          )}
          <_Row
            label="Bilgilerim ve şifre"
            leading={symbol('account-edit-outline')}
            trailing="chevron-right"
            role="button"
            onPress={() => push('ProfileEdit')}
          />
          <_Row
            label="Engellediklerim"
            leading={symbol('account-cancel-outline')}
            trailing="chevron-right"
            role="button"
            onPress={() => push('Blocks')}
          />
          <_Row
            label="Oturum açık cihazlar"
            leading={symbol('cellphone-link')}
            trailing="chevron-right"
            role="button"
            onPress={() => push('Sessions')}
          />
        </SectionCard>,
        <SectionCard key="links">
          {links.map(([label, icon, url]) => (
            <_Row
              key={label}
              label={label}
              leading={symbol(icon)}
              trailing="open-in-new"
              role="link"
              onPress={() => void openOutside(url)}
            />
          ))}
        </SectionCard>,
        <Button key="logout" mode="outlined" icon="logout" onPress={() => void signOut()}>
          Çıkış yap
        </Button>,
        <Button key="delete" textColor={colors.error} onPress={() => push('DeleteAccount')}>
          Hesabımı sil
        </Button>,
        <Text key="version" variant="bodySmall" style={[styles.muted, styles.version]}>
          {`Velto ${appVersion}`}
        </Text>,
      ])}
    </View>
  );
}

/**
 * Width and height use this value and the radius half of it, 26 for 52, which keeps the avatar a
 * circle when the size changes.
 */
const avatarSize = 52;

/**
 * The row's negative side margin and the inner padding are both space.sm and cancel out: the
 * ripple reaches past the text on both sides while the labels stay aligned with the rest of the
 * card. In avatarLetter the font is spread first so that the size of 22 overrides the title's own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  grow: { flex: 1 },
  muted: { color: colors.muted },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  avatar: {
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    backgroundColor: colors.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { ...fonts.title, fontSize: 22, color: colors.accent },
  cardText: { color: colors.ink, marginBottom: space.md },
  modeNote: { marginTop: space.sm },
  row: { marginHorizontal: -space.sm, borderRadius: 10, minHeight: 48, justifyContent: 'center' },
  rowInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.sm,
    paddingVertical: space.md,
  },
  rowLabel: { flex: 1, color: colors.ink },
  version: { textAlign: 'center' },
});
