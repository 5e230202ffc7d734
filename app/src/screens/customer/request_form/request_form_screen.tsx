/*
 * Loads the form of one service, keeps what the person enters in local state and sends it as a
 * single upload, then gives way to the new request's detail page. The place is a chain: a city
 * brings its counties, a county its neighbourhoods, and both ids also feed the price and area
 * notes. Work that ends after a wait checks `shown.current` before it touches state or navigation.
 * The body is the form once loaded, otherwise an error with a retry, otherwise a spinner.
 */
import { type RouteProp, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import {
  getCounties,
  getNeighbourhoods,
  type Neighbourhood,
  type Place,
} from '../../../api/catalog';
import { ApiException } from '../../../api/client';
import { sendRequest } from '../../../api/requests';
import { hm, tarih, ymd } from '../../../core/fmt';
import type { RootStackParamList } from '../../../navigation/routes';
import { useAppState, useApi } from '../../../state/app_state_context';
import { colors, fonts, space } from '../../../theme';
import { AppBar } from '../../../widgets/app_bar';
import { Button, ConsentLine, Field } from '../../../widgets/controls';
import { CategoryBadge } from '../../../widgets/icons';
import { ErrorView, SectionCard } from '../../../widgets/layout';
import { pad } from '../../../widgets/async_body';
import { toast, useShown } from '../../../widgets/dialog_host';
import { useLastAsked } from '../../../widgets/last_asked';
import { PhotoPicker } from '../../../widgets/photo_pickers';
import { PickerField } from '../../../widgets/choice_picker';
import { pickDate, pickTime, type TimeOfDay } from '../../../widgets/date_pickers';
import { _Errors, _FieldNote, _Segments, _UploadProgress, _WhenButton } from './form_parts';
import { _AreaNote, _PriceGuideNote, useServiceArea } from './area_outlook';
import { _question } from './questions';
import {
  Answer,
  Loaded,
  Urgency,
  failureText,
  loadForm,
  photoLimit,
  requestFields,
} from './request_draft';

/** Asks for free quotes for one service: questions, description, photos, place and time. */
export function RequestFormScreen() {
  const { slug } = useRoute<RouteProp<RootStackParamList, 'RequestForm'>>().params;
  const navigation = useNavigation();
  const state = useAppState();
  const api = useApi();
  const shown = useShown();
  const maxPhotos = photoLimit(state.config);
  const { legal } = state.config;

  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const [counties, setCounties] = useState<Place[]>([]);
  const [neighbourhoods, setNeighbourhoods] = useState<Neighbourhood[]>([]);
  const [cityId, setCityId] = useState<number | undefined>(undefined);
  const [countyId, setCountyId] = useState<number | undefined>(undefined);
  const [neighborhoodId, setNeighborhoodId] = useState<number | undefined>(undefined);
  // Keyed by question id. The map is replaced and not changed in place, since React compares state
  // by reference.
  const [answers, setAnswers] = useState<Map<number, Answer>>(() => new Map());
  const [description, setDescription] = useState('');
  const [address, setAddress] = useState('');
  const [urgency, setUrgency] = useState<Urgency>('esnek');
  // Only `chooseDay` sets this, and only to a real date, so the time button stays enabled once a
  // day has been picked.
  const [day, setDay] = useState<Date | undefined>(undefined);
  const [time, setTime] = useState<TimeOfDay | undefined>(undefined);
  const [photos, setPhotos] = useState<string[]>([]);
  const [consent, setConsent] = useState(false);
  const [sending, setSending] = useState(false);
  const [errors, setErrors] = useState<string[]>([]);
  const [upload, setUpload] = useState<{ sent: number; total: number } | undefined>(undefined);
  const area = useServiceArea(api, slug, { cityId, countyId }, shown);
  // A ref changes at once, whereas `sending` reaches the button only with the next render. Two
  // quick presses could both get past the state, but not past this.
  const busy = useRef(false);
  const lastAsked = useLastAsked(shown);

  // The retry's load. Unlike the effect below, a success here also clears the error left by the
  // earlier attempt.
  const startLoad = () =>
    loadForm(api, slug).then(
      (form) => {
        if (!shown.current) return;
        setLoaded(form);
        setLoadError(undefined);
      },
      (failure: unknown) => {
        if (shown.current) setLoadError(failureText(failure));
      },
    );

  useEffect(() => {
    // Both outcomes are handled in `then`, so a failed load ends as an error text and not as an
    // unhandled rejection.
    void loadForm(api, slug).then(
      (form) => {
        if (shown.current) setLoaded(form);
      },
      (failure: unknown) => {
        if (shown.current) setLoadError(failureText(failure));
      },
    );
  }, [api, slug, shown]);

  // Without its list the next picker simply stays disabled.

  const _pickCity = (id: number) => {
    // Everything below the city is cleared before the counties are requested, because the old ids
    // belong to the former city. The emptied lists also disable both pickers until a reply fills
    // them.
    setCityId(id);
    setCountyId(undefined);
    setNeighborhoodId(undefined);
    setCounties([]);
    setNeighbourhoods([]);
    lastAsked(getCounties(api, id), (reply) => setCounties(reply.items));
  };

  const _pickCounty = (id: number) => {
    // The county list stays, as the city has not changed; only the neighbourhood depends on this
    // choice.
    setCountyId(id);
    setNeighborhoodId(undefined);
    setNeighbourhoods([]);
    lastAsked(getNeighbourhoods(api, id), (reply) => setNeighbourhoods(reply.items));
  };

  // Copies the latest map, so two answers given before a render are both kept. Setting a known key
  // again leaves it in its place, so answers are sent in the order in which the questions were
  // first answered.
  const setAnswer = (id: number, answer: Answer) =>
    setAnswers((current) => new Map(current).set(id, answer));

  const chooseDay = async () => {
    const chosen = await pickDate({ initial: day });
    // An empty result leaves the earlier day as it was.
    if (chosen && shown.current) setDay(chosen);
  };

  const chooseTime = async () => {
    const chosen = await pickTime(time);
    if (chosen && shown.current) setTime(chosen);
  };

  const _submit = async () => {
    Keyboard.dismiss();
    if (busy.current) return;
    busy.current = true;
    // The fields are built before the first wait, from the values of the current render, so typing
    // during the upload doesn't alter what is being sent.
    const fields = requestFields({
      slug,
      cityId,
      countyId,
      neighborhoodId,
      address,
      description,
      urgency,
      consent,
      day,
      time,
      answers,
    });
    setSending(true);
    setErrors([]);
    // Without photos this stays undefined and no bar is drawn. With photos the bar starts at 0 of
    // 0 until the first report comes in.
    setUpload(photos.length > 0 ? { sent: 0, total: 0 } : undefined);
    try {
      const reply = await sendRequest(
        api,
        fields,
        photos,
        photos.length > 0
          ? {
              onProgress: (sent, total) => {
                if (shown.current) setUpload({ sent, total });
              },
            }
          : {},
      );
      // If the screen has gone meanwhile, neither the message nor the navigation may follow. The
      // `finally` block still runs after this return.
      if (!shown.current) return;
      const { message } = reply;
      if (message !== '') toast(message);
      // Replacing the form keeps it off the stack, so going back doesn't return to a request
      // already sent.
      navigation.dispatch(StackActions.replace('RequestDetail', { uuid: reply.uuid }));
    } catch (failure) {
      if (!shown.current) return;
      if (failure instanceof ApiException) {
        // Prefers the full list of messages, for example one for each missing entry, and falls
        // back to the single message when the list is empty. The entered values are not touched,
        // so the person can correct them and send again.
        setErrors(failure.all.length > 0 ? failure.all : [failure.message]);
      } else {
        setErrors(['İşlem tamamlanamadı.']);
      }
    } finally {
      // Released on every way out, including the early returns; otherwise a later press would be
      // ignored.
      busy.current = false;
      if (shown.current) {
        setSending(false);
        setUpload(undefined);
      }
    }
  };

  let body;
  // Checked before the error, so a form that has loaded stays visible whatever `loadError` holds.
  if (loaded) {
    const { service, questions, cities } = loaded;
    // The sections are passed as an array, which is why each one has a key; the error lines and
    // the progress bar are spread in only when there is something to show.
    body = pad([
      <View key="header" style={styles.header}>
        <CategoryBadge slug={service.category_slug} size={48} />
        <Text variant="titleLarge" style={styles.grow} accessibilityRole="header">
          {service.name}
        </Text>
      </View>,
      <Text key="intro" variant="bodyMedium" style={styles.muted}>
        Ücretsiz teklif talebi. Ustalar adresinizi ve telefonunuzu ancak teklifini kabul ettiğinizde
        görür.
      </Text>,
      <_PriceGuideNote key="price-guide" area={area} />,
      <SectionCard key="job" title="İşi anlatın">
        <View style={styles.stack}>
          {questions.map((question) => _question(question, answers.get(question.id), setAnswer))}
          <View>
            <Field
              label="Açıklama"
              value={description}
              onChangeText={setDescription}
              placeholder="Ne yapılacak? Marka, ölçü, kat gibi bilgiler teklifi netleştirir."
              multiline
              numberOfLines={4}
              maxLength={3000}
              style={styles.description}
            />
            <_FieldNote text={`${description.length}/3000`} end />
          </View>
          <Text variant="bodyMedium" style={styles.questionLabel}>
            {`Fotoğraf (isteğe bağlı, en fazla ${maxPhotos})`}
          </Text>
          <PhotoPicker paths={photos} max={maxPhotos} onChange={setPhotos} />
        </View>
      </SectionCard>,
      <SectionCard key="where" title="Nerede?">
        <View style={styles.stack}>
          <PickerField label="İl" items={cities} selected={cityId} onChange={_pickCity} enabled />
          <PickerField
            label="İlçe"
            items={counties}
            selected={countyId}
            onChange={_pickCounty}
            enabled={counties.length > 0}
          />
          <_AreaNote area={area} />
          <PickerField
            label="Mahalle (isteğe bağlı)"
            items={neighbourhoods}
            selected={neighborhoodId}
            onChange={setNeighborhoodId}
            enabled={neighbourhoods.length > 0}
          />
          <View>
            <Field
              label="Açık adres (isteğe bağlı)"
              value={address}
              onChangeText={setAddress}
              maxLength={250}
            />
            <_FieldNote text="Yalnız anlaştığınız usta görür." />
          </View>
        </View>
      </SectionCard>,
      <SectionCard key="when" title="Ne zaman?">
        <View style={styles.stack}>
          <_Segments value={urgency} onChange={setUrgency} />
          <View style={styles.row}>
            <_WhenButton
              icon="calendar"
              label={day ? tarih(ymd(day), { saat: false }) : 'Gün (isteğe bağlı)'}
              onPress={() => void chooseDay()}
            />
            <_WhenButton
              icon="clock-outline"
              label={time ? hm(time.hour, time.minute) : 'Saat'}
              disabled={!day}
              onPress={() => void chooseTime()}
            />
          </View>
        </View>
      </SectionCard>,
      <ConsentLine
        key="consent"
        checked={consent}
        onChange={setConsent}
        kvkk={legal.kvkk}
        terms={legal.terms}
      />,
      ...(errors.length > 0 ? [<_Errors key="errors" errors={errors} />] : []),
      ...(upload ? [<_UploadProgress key="upload" {...upload} />] : []),
      <Button
        key="send"
        mode="contained"
        disabled={sending}
        onPress={() => void _submit()}
        accessibilityLabel="Ücretsiz teklif al"
      >
        {sending ? (
          <ActivityIndicator size={18} color={colors.ink} accessibilityLabel="Gönderiliyor" />
        ) : (
          'Ücretsiz teklif al'
        )}
      </Button>,
    ]);
  } else if (loadError !== undefined) {
    body = (
      <ErrorView
        message={loadError}
        onRetry={() => {
          // Clearing the error first switches the body to the spinner while the new attempt runs.
          setLoadError(undefined);
          void startLoad();
        }}
      />
    );
  } else {
    body = (
      <View style={[styles.grow, styles.centred]}>
        <ActivityIndicator color={colors.brand} accessibilityLabel="Yükleniyor" />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title="Teklif al" />
      {body}
    </View>
  );
}

/**
 * The description's minimum height allows for four lines of 22, that is 88, plus `space.lg`, in
 * step with the field's `numberOfLines`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  grow: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  muted: { color: colors.muted },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  stack: { gap: space.md },
  row: { flexDirection: 'row', gap: space.sm },
  questionLabel: { ...fonts.semiBold, fontSize: 15, lineHeight: 21, color: colors.ink },
  description: { minHeight: 4 * 22 + space.lg },
});
