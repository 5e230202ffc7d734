/*
 * Loads, edits and saves one provider's profile through the API. A reply from a load or a save
 * goes through _apply, which copies it into the form state and hands a short record to the shared
 * app state; edits then stay in this component until _save sends them. Saving an existing profile
 * first asks the server for a preview and may need the provider's consent. The two picker routes
 * return their choices to the local state, and an upload is followed by a fresh load. Results that
 * arrive late are dropped when shown.current is no longer true.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Category } from '../../../api/catalog';
import { ApiException } from '../../../api/client';
import {
  getProviderProfile,
  previewProviderProfile,
  saveProviderProfile,
  uploadDocument,
  type OwnProvider,
  type ProviderProfile,
  type RequiredDocument,
  type ServedArea,
} from '../../../api/provider';
import { openForResult } from '../../../navigation/stack';
import { useAppState } from '../../../state/app_state_context';
import { colors, space } from '../../../theme';
import { act, confirm, useShown } from '../../../widgets/dialog_host';
import { AppBar } from '../../../widgets/app_bar';
import { Button, Field, Segments } from '../../../widgets/controls';
import { ErrorView, SectionCard } from '../../../widgets/layout';
import { pad } from '../../../widgets/async_body';
import { statusChip } from '../../../widgets/status_chip';
import { areaLabel } from './service_area_pickers';
import { _DocumentRow, _Missing, _Note, chooseDocumentFile } from './documents';
import { OwnReviewsCard } from './own_reviews_card';
import { WorkPhotosEditor } from './work_photos_editor';

/**
 * The two values the segments offer. A kind from the server is narrowed to this type in _apply,
 * where a value other than 'firma' becomes 'bireysel'.
 */
type Kind = 'bireysel' | 'firma';

/** The names of the chosen services in catalogue order; ids the catalogue lacks are left out. */
export function serviceNames(tree: Category[], selected: number[]): string {
  // The walk goes over the catalogue, not over the ids, so the order of selected and repeated ids
  // have no effect. With services 3, 7 and 9 in the tree, selected [9, 3, 100] gives the names of
  // 3 and 9 in that order. No match gives '', which the waiting note below relies on to stay
  // hidden.
  return tree
    .flatMap((category) => category.services)
    .filter((service) => selected.includes(service.id))
    .map((service) => service.name)
    .join(', ');
}

/**
 * Becoming a provider and keeping the provider's profile: details, services, served counties and
 * the documents under review. Without a provider record it is the sign-up form.
 */
export function ProviderProfileScreen() {
  // The app state supplies the API client, the catalogue tree and the account's user; _apply and
  // _save also write to it.
  const state = useAppState();
  const { api } = state;
  const shown = useShown();
  // Undefined means there is no provider record yet. That choice decides the title, the button
  // text, whether _save asks for a preview, and whether documents, work photos and reviews appear.
  const [provider, setProvider] = useState<OwnProvider | undefined>();
  // Starts as true so that the first render shows the spinner and not an empty sign-up form.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const [kind, setKind] = useState<Kind>('bireysel');
  const [displayName, setDisplayName] = useState('');
  const [phone, setPhone] = useState('');
  const [about, setAbout] = useState('');
  const [taxNo, setTaxNo] = useState('');
  // The ids chosen in this form, which may differ from what the server holds until _save succeeds.
  // The same goes for areas, which keeps whole records because their labels need the city name.
  const [services, setServices] = useState<number[]>([]);
  const [areas, setAreas] = useState<ServedArea[]>([]);
  const [documents, setDocuments] = useState<RequiredDocument[]>([]);
  // Comes from the server's reply, as waitingServices does: editing the form leaves both unchanged
  // until the next load or save.
  const [missing, setMissing] = useState<string[]>([]);
  const [waitingServices, setWaitingServices] = useState<number[]>([]);

  // Without a record the text fields are left alone, so the phone that _load suggests survives
  // this call. Services and areas are replaced in either case.
  const _apply = (reply: ProviderProfile) => {
    const record = reply.provider ?? undefined;
    setProvider(record);
    if (record) {
      // A change that waits for a review is what the provider asked for last: the form shows it.
      const { pending } = record;
      // An empty pending value falls through to the record's own. With pending.kind 'firma' and
      // record.kind 'bireysel' the form shows 'firma'; with pending.kind '' it shows 'bireysel'.
      // The name and the tax number follow the same rule, while phone and about are read from the
      // record directly.
      const kindShown = pending.kind || record.kind;
      setKind(kindShown === 'firma' ? 'firma' : 'bireysel');
      setDisplayName(pending.display_name || record.display_name);
      setPhone(record.phone);
      setAbout(record.about);
      setTaxNo(pending.tax_no || record.tax_no);
    }
    // The Set drops repeated ids, so the count in the section title and the ids sent by _save hold
    // one entry per service.
    setServices([...new Set(reply.services)]);
    setWaitingServices(reply.waiting_services);
    setAreas(reply.areas);
    setDocuments(reply.documents);
    setMissing(reply.missing);
    setLoading(false);
    setError(undefined);
    // The rest of the app gets the record's own name and kind, not the pending ones that the form
    // shows. Without a record this passes undefined, which clears the provider there.
    state.setProvider(
      record && {
        id: record.id,
        slug: record.slug,
        display_name: record.display_name,
        status: record.status,
        kind: record.kind,
      },
    );
  };

  // The phone customers call is the provider's own; the account's number only suggests one for
  // a new profile.
  const _load = () =>
    state
      .loadCatalog()
      .then(() => getProviderProfile(api))
      .then(
        (reply) => {
          // The suggestion is set before _apply runs; _apply overwrites the phone only when there
          // is a record. An account without a number leaves the field empty.
          if (!shown.current) return;
          if (!reply.provider) setPhone(state.user?.phone ?? '');
          _apply(reply);
        },
        (failure: unknown) => {
          // A failure of the catalogue request ends up here too, since the profile is asked for
          // only after the catalogue has arrived. Loading must be cleared along with setting the
          // error, because the spinner takes precedence over the error view.
          if (!shown.current) return;
          setError(failure instanceof ApiException ? failure.message : String(failure));
          setLoading(false);
        },
      );

  // The effect event sees the current api and state without being a dependency of the effect, so
  // the empty list below keeps the load to the opening of the screen. A change in the app state,
  // which _apply itself causes, does not start another load.
  const loadOnOpen = useEffectEvent(() => void _load());
  useEffect(() => {
    loadOnOpen();
  }, []);

  const _save = async () => {
    // Taken before _apply changes the provider, so that the last step can still tell a first save
    // from a later one.
    const hadProvider = provider !== undefined;
    // Built once and used for both the preview and the save: what the provider agreed to is
    // exactly what is sent, even if the form state changes in between. Texts are trimmed, and
    // areas are reduced to their ids.
    const body = {
      kind,
      display_name: displayName.trim(),
      about: about.trim(),
      tax_no: taxNo.trim(),
      phone: phone.trim(),
      services,
      areas: areas.map((area) => area.id),
    };
    // The server says which of the changes would wait for a review; the provider sees that
    // before anything is saved.
    if (hadProvider) {
      // No usable preview means no save: a falsy result ends the method with the form left as
      // typed.
      const preview = await act(() => previewProviderProfile(api, body), { shown });
      if (!preview || !shown.current) return;
      const reviews = preview.reviews;
      // An empty list of reviews counts as consent, so no dialog opens. Otherwise the texts are
      // shown as paragraphs, and the save goes on only if the answer is truthy.
      const agreed =
        reviews.length === 0 ||
        (await confirm('Onay bekleyecek değişiklikler', reviews.join('\n\n'), { ok: 'Kaydet' }));
      if (!agreed || !shown.current) return;
    }
    const reply = await act(() => saveProviderProfile(api, body), { shown });
    if (!reply || !shown.current) return;
    // Runs before setMode, so the shared state already holds the new provider record when the app
    // changes to provider mode.
    _apply(reply);
    // A new provider starts working in provider mode; the shell behind shows the provider's tabs.
    if (!hadProvider && reply.provider) await state.setMode('usta');
  };

  // Choosing no file gives undefined and ends here without a request. The upload's reply serves
  // only as a sign of success; the new document status and the missing items come from the reload
  // that follows.
  const _upload = async (document: RequiredDocument) => {
    const path = await chooseDocumentFile();
    if (path === undefined || !shown.current) return;
    const reply = await act(() => uploadDocument(api, document.id, path), { shown });
    if (reply && shown.current) await _load();
  };

  const chooseServices = async () => {
    const chosen = await openForResult<number[], 'ServicePicker'>('ServicePicker', {
      selected: services,
    });
    // An empty array is truthy, so a provider who unticked everything does clear the services.
    // Only a falsy result, with nothing returned from the picker, keeps the earlier choice.
    // Nothing reaches the server until _save. chooseAreas works the same way.
    if (chosen && shown.current) setServices(chosen);
  };

  const chooseAreas = async () => {
    const chosen = await openForResult<ServedArea[], 'AreaPicker'>('AreaPicker', { areas });
    if (chosen && shown.current) setAreas(chosen);
  };

  // The form is rendered only once a load has succeeded, so the code below can count on state.tree
  // and the applied reply.
  if (loading || error !== undefined) {
    return (
      <View style={styles.page}>
        <AppBar />
        {loading ? (
          <View style={styles.centred}>
            <ActivityIndicator color={colors.brand} accessibilityLabel="Yükleniyor" />
          </View>
        ) : (
          <ErrorView message={error ?? ''} onRetry={() => void _load()} />
        )}
      </View>
    );
  }

  // Worked out anew on each render from the ids, so a selection returned by the picker shows up at
  // once, before it is saved.
  const names = serviceNames(state.tree, services);
  const waitingNames = serviceNames(state.tree, waitingServices);
  const pending = provider?.pending;
  // Both buttons show the same word "Seç"; the accessibility label tells them apart, for example
  // "Hizmetleri seç".
  const chooseButton = (onPress: () => void, what: string) => (
    <Button onPress={onPress} accessibilityLabel={`${what} seç`}>
      Seç
    </Button>
  );

  // The sections are passed as an array, hence the key on each; a section whose condition fails
  // leaves false or undefined in its place. The pending notes compare with '' after a fallback, so
  // they stay hidden both without a provider and with nothing pending. A document whose id is 0
  // gets a key from its position, such as "row-2", so that several such rows do not share one key.
  return (
    <View style={styles.page}>
      <AppBar title={provider ? 'Usta profilim' : 'Usta ol'} />
      {pad([
        provider ? (
          <View key="status" style={styles.statusRow}>
            <Text variant="bodyMedium" style={styles.muted}>
              Durum:
            </Text>
            {statusChip('provider', provider.status)}
          </View>
        ) : (
          <Text key="intro" variant="bodyMedium" style={styles.muted}>
            Teklif vermek ücretsiz, iş başına komisyon yok. Bilgilerinizi, hizmetlerinizi ve
            bölgenizi seçin; kimliğinizi yükleyin. Onaylanınca bölgenizdeki talepler size gelir.
          </Text>
        ),
        missing.length > 0 && <_Missing key="missing" items={missing} />,
        <SectionCard key="details" title="1. Bilgiler">
          <View style={styles.fields}>
            <View>
              <Segments
                value={kind}
                onChange={setKind}
                accessibilityLabel="Usta türü"
                segments={[
                  { value: 'bireysel', label: 'Bireysel' },
                  { value: 'firma', label: 'Firma' },
                ]}
              />
              {(pending?.kind ?? '') !== '' && (
                <_Note text="Firma olarak çalışmanız vergi levhanız onaylanınca başlar." />
              )}
            </View>
            <View>
              <Field
                label="Görünen ad"
                placeholder="Örn. Ahmet Usta Tesisat"
                value={displayName}
                onChangeText={setDisplayName}
                maxLength={120}
              />
              {(pending?.display_name ?? '') !== '' && (
                <_Note
                  text={`Onay bekliyor. Onaylanana kadar “${provider?.display_name ?? ''}” adıyla görünürsünüz.`}
                />
              )}
            </View>
            <View>
              <Field
                label="Telefon"
                value={phone}
                onChangeText={setPhone}
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
              />
              <_Note text="Yalnız anlaştığınız müşteri görür." />
            </View>
            <Field
              label="Hakkında"
              placeholder="Deneyim, uzmanlık, çalışma saatleri…"
              value={about}
              onChangeText={setAbout}
              multiline
              numberOfLines={4}
              maxLength={3000}
            />
            <View>
              <Field
                label="Vergi no (isteğe bağlı)"
                value={taxNo}
                onChangeText={setTaxNo}
                keyboardType="number-pad"
                maxLength={20}
              />
              <_Note
                text={
                  (pending?.tax_no ?? '') !== ''
                    ? 'Kimseye gösterilmez. Yeni vergi numaranız onay bekliyor.'
                    : 'Kimseye gösterilmez.'
                }
              />
            </View>
          </View>
        </SectionCard>,
        <SectionCard
          key="services"
          title={`2. Hizmetler (${services.length})`}
          trailing={chooseButton(() => void chooseServices(), 'Hizmetleri')}
        >
          <Text variant="bodyMedium" style={services.length === 0 && styles.muted}>
            {services.length === 0 ? 'Hangi işleri yapıyorsunuz?' : names}
          </Text>
          {waitingNames !== '' && (
            <_Note text={`Belgesi onaylanınca talep alacağınız hizmetler: ${waitingNames}`} />
          )}
        </SectionCard>,
        <SectionCard
          key="areas"
          title={`3. Hizmet bölgeleri (${areas.length})`}
          trailing={chooseButton(() => void chooseAreas(), 'Hizmet bölgelerini')}
        >
          <Text variant="bodyMedium" style={areas.length === 0 && styles.muted}>
            {areas.length === 0 ? 'Hangi ilçelere gidiyorsunuz?' : areas.map(areaLabel).join(', ')}
          </Text>
        </SectionCard>,
        <Button key="save" mode="contained" onPress={() => void _save()}>
          {provider ? 'Kaydet' : 'Profilimi oluştur'}
        </Button>,
        provider && (
          <SectionCard key="documents" title="4. Belgeler">
            <_Note text="PDF ya da fotoğraf, en fazla 8 MB. İnceleme genellikle 1 iş günü sürer." />
            {documents.map((document, index) => (
              <_DocumentRow
                key={document.id || `row-${index}`}
                document={document}
                onUpload={() => void _upload(document)}
              />
            ))}
          </SectionCard>
        ),
        provider && <WorkPhotosEditor key="work" />,
        provider && <OwnReviewsCard key="reviews" />,
      ])}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: colors.muted },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  fields: { gap: space.md },
});
