/*
 * Decides from a request's status, job, quotes and invites which banner stands on the detail page
 * and whether the customer may still act. bannerFor returns a single element or null and leaves
 * the work of its buttons to callbacks, so nothing here navigates or sends. actionsAllowed reads
 * the same detail, and both take a non-empty job_uuid as a settled match whatever the status says.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RequestDetail } from '../../../api/requests';
import { colors, space, tones, type Tone } from '../../../theme';
import { Button } from '../../../widgets/controls';

/**
 * Waiting for the region to open and waiting for confirmation count as open too, so such requests
 * can still be cancelled.
 */
const openStatuses = ['acik', 'bekleme', 'onay_bekliyor'];

/** A quote can be accepted and the request cancelled only while it is open and has no job. */
export function actionsAllowed(detail: RequestDetail): boolean {
  const status = detail.request.status;
  // Both parts are needed: 'acik' with job 'job-1' is false, because the match is already made.
  return openStatuses.includes(status) && detail.job_uuid === '';
}

/**
 * A tone that the theme does not know takes the colours of info.
 */
function _Banner({
  tone,
  text,
  button,
}: {
  tone: Tone;
  text: string;
  button?: { label: string; onPress: () => void };
}) {
  return (
    <View
      testID="request-banner"
      style={[styles.banner, { backgroundColor: (tones[tone] ?? tones.info).background }]}
    >
      <Text variant="bodyMedium" style={styles.bannerText}>
        {text}
      </Text>
      {button && (
        <Button compact onPress={button.onPress}>
          {button.label}
        </Button>
      )}
    </View>
  );
}

interface BannerActions {
  openJob: () => void;
  confirmRequest: () => void;
}

/** The one banner that the request's state calls for, if any: the first row that applies. */
export function bannerFor(detail: RequestDetail, actions: BannerActions): ReactNode {
  const status = detail.request.status;
  const quotes = detail.quotes;
  const invites = detail.invites;
  // Must come first: a detail can still say 'acik' while it already has a job, and the later
  // checks would then speak of invitations.
  if (detail.job_uuid !== '') {
    return (
      <_Banner
        tone="ok"
        text="Bu talep için bir usta ile anlaştınız."
        button={{ label: 'İşe git', onPress: actions.openJob }}
      />
    );
  }
  // Once a quote has arrived the cards speak for themselves and no banner is shown. Zero or
  // negative invites give the text that no provider was found; 3 gives "Talebiniz 3 ustaya
  // iletildi".
  if (status === 'acik' && quotes.length === 0) {
    return (
      <_Banner
        tone="info"
        text={
          invites <= 0
            ? 'Şu an bölgenizde müsait usta bulamadık. Talebiniz açık kalıyor; uygun usta çıkınca iletilecek.'
            : `Talebiniz ${invites} ustaya iletildi. Teklif geldikçe bildirim alacaksınız.`
        }
      />
    );
  }
  if (status === 'bekleme') {
    return (
      <_Banner
        tone="warn"
        text="Bu hizmet bölgenizde henüz açık değil. Açıldığında talebiniz otomatik olarak ustalara iletilecek."
      />
    );
  }
  if (status === 'onay_bekliyor') {
    return (
      <_Banner
        tone="warn"
        text="Bu talep e-posta adresinizle, giriş yapılmadan oluşturuldu. Siz oluşturduysanız onaylayın; onaylanmayan talep 3 gün sonra silinir."
        button={{ label: 'Talebi onayla', onPress: actions.confirmRequest }}
      />
    );
  }
  // Reached by an open request with quotes and, when there is no job, by statuses such as 'iptal'
  // or 'kapandi'.
  return null;
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: 12,
    paddingVertical: space.md,
    paddingHorizontal: 14,
  },
  bannerText: { flex: 1, color: colors.ink },
});
