import { type RouteProp, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import { type Api, ApiException } from '../../../core/api';
import { asInt, asList, asMap, asStr, hm, tarih, type JsonMap, ymd } from '../../../core/fmt';
import type { RootStackParamList } from '../../../navigation/routes';
import { useAppState, useApi } from '../../../state/app_state_context';
import { colors, fonts, shape, sizes, space } from '../../../theme';
import { AppBar } from '../../../widgets/app_bar';
import { Button, ConsentLine, Field } from '../../../widgets/controls';
import { CategoryBadge } from '../../../widgets/icons';
import { ErrorView, SectionCard } from '../../../widgets/layout';
import { pad } from '../../../widgets/async_body';
import { toast, useShown } from '../../../widgets/dialog_host';
import { useLastAsked } from '../../../widgets/last_asked';
import {
  PhotoPicker,
  PickerField,
  pickDate,
  pickTime,
  type TimeOfDay,
} from '../../../widgets/pickers';
import { ChipRow, ChoiceChip } from '../../../widgets/choice_chip';

type Urgency = 'acil' | 'bu_hafta' | 'esnek';
type Answer = string | string[];

const urgencies: { value: Urgency; label: string }[] = [
  { value: 'acil', label: 'Acil' },
  { value: 'bu_hafta', label: 'Bu hafta' },
  { value: 'esnek', label: 'Esnek' },
];

/** The photos a request may carry: the configured limit, kept within 1–12. */
export function photoLimit(config: JsonMap): number {
  const configured = asInt(asMap(config.limits).max_photos);
  return Math.min(12, Math.max(1, configured));
}

function failureText(failure: unknown): string {
  return failure instanceof ApiException ? failure.message : String(failure);
}

interface Loaded {
  service: JsonMap;
  questions: JsonMap[];
  cities: JsonMap[];
}

async function loadForm(api: Api, slug: string): Promise<Loaded> {
  const detail = await api.get(`/catalog/services/${encodeURIComponent(slug)}`);
  const cities = asList((await api.get('/geo/cities')).items);
  return {
    service: asMap(detail.service),
    questions: asList(detail.questions).filter((q) => asStr(q.kind) !== 'foto'),
    // Places where the service is open come first.
    cities: cities.sort((a, b) => asStr(b.active).localeCompare(asStr(a.active))),
  };
}

interface Draft {
  slug: string;
  cityId?: number;
  countyId?: number;
  neighborhoodId?: number;
  address: string;
  description: string;
  urgency: Urgency;
  consent: boolean;
  day?: Date;
  time?: TimeOfDay;
  answers: Map<number, Answer>;
}

/** The text fields of the request, in the order the server reads them. */
function requestFields(draft: Draft): Record<string, string> {
  const fields: Record<string, string> = {
    service: draft.slug,
    city_id: String(draft.cityId ?? 0),
    county_id: String(draft.countyId ?? 0),
    neighborhood_id: String(draft.neighborhoodId ?? 0),
    address_text: draft.address.trim(),
    description: draft.description.trim(),
    urgency: draft.urgency,
    kvkk: draft.consent ? '1' : '',
  };
  if (draft.day) {
    fields.preferred_date = ymd(draft.day);
    if (draft.time) fields.preferred_time = hm(draft.time.hour, draft.time.minute);
  }
  for (const [id, answer] of draft.answers) {
    if (Array.isArray(answer)) {
      answer.forEach((option, index) => {
        fields[`q[${id}][${index}]`] = option;
      });
    } else if (answer !== '') {
      fields[`q[${id}]`] = answer;
    }
  }
  return fields;
}

function AnswerField({
  label,
  numeric,
  onAnswer,
}: {
  label: string;
  numeric: boolean;
  onAnswer: (text: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <Field
      value={text}
      accessibilityLabel={label}
      onChangeText={(next) => {
        setText(next);
        onAnswer(next.trim());
      }}
      keyboardType={numeric ? 'numeric' : 'default'}
      maxLength={numeric ? undefined : 300}
    />
  );
}

function _question(
  question: JsonMap,
  answer: Answer | undefined,
  setAnswer: (id: number, answer: Answer) => void,
) {
  const id = asInt(question.id);
  const kind = asStr(question.kind);
  const required = asStr(question.required) === '1';
  const label = asStr(question.question) + (required ? '' : ' (isteğe bağlı)');
  const options = Array.isArray(question.option_list) ? question.option_list.map(asStr) : [];
  const chosen = Array.isArray(answer) ? answer : [];

  let control;
  if (kind === 'tek') {
    control = (
      <ChipRow>
        {options.map((option, index) => (
          <ChoiceChip
            key={`${option}-${index}`}
            label={option}
            role="radio"
            selected={answer === option}
            onPress={() => setAnswer(id, answer === option ? '' : option)}
          />
        ))}
      </ChipRow>
    );
  } else if (kind === 'coklu') {
    control = (
      <ChipRow>
        {options.map((option, index) => {
          const selected = chosen.includes(option);
          return (
            <ChoiceChip
              key={`${option}-${index}`}
              label={option}
              role="checkbox"
              selected={selected}
              onPress={() =>
                setAnswer(id, selected ? chosen.filter((o) => o !== option) : [...chosen, option])
              }
            />
          );
        })}
      </ChipRow>
    );
  } else {
    control = (
      <AnswerField
        label={label}
        numeric={kind === 'sayi'}
        onAnswer={(text) => setAnswer(id, text)}
      />
    );
  }

  return (
    <View key={`q-${id}`} style={styles.question}>
      <Text style={styles.questionLabel}>{label}</Text>
      {control}
    </View>
  );
}

function _Errors({ errors }: { errors: string[] }) {
  return (
    <View
      style={styles.errors}
      accessible
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      {errors.map((error, index) => (
        <Text key={`${index}-${error}`} variant="bodyMedium" style={styles.errorText}>
          {`• ${error}`}
        </Text>
      ))}
    </View>
  );
}

function _UploadProgress({ sent, total }: { sent: number; total: number }) {
  const share = total > 0 ? Math.min(1, sent / total) : 0;
  return (
    <View style={styles.progress}>
      <Text variant="bodySmall" style={styles.muted}>
        {`Fotoğraflar yükleniyor… %${Math.round(share * 100)}`}
      </Text>
      <ProgressBar
        progress={share}
        color={colors.accent}
        accessibilityLabel="Fotoğrafların yüklenmesi"
        style={styles.progressBar}
      />
    </View>
  );
}

function _Segments({ value, onChange }: { value: Urgency; onChange: (value: Urgency) => void }) {
  return (
    <View style={styles.segments} accessibilityRole="radiogroup" accessibilityLabel="Aciliyet">
      {urgencies.map((option, index) => {
        const selected = option.value === value;
        return (
          <TouchableRipple
            key={option.value}
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityLabel={option.label}
            style={[
              styles.segment,
              index > 0 && styles.segmentDivider,
              selected && styles.selected,
            ]}
          >
            <View style={styles.segmentInner}>
              {selected && <Icon source="check" size={18} color={colors.accent} />}
              <Text style={[styles.segmentText, selected && styles.selectedText]}>
                {option.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** An outlined button whose label may take two lines, so that a narrow half-row shows it whole. */
function _WhenButton({
  icon,
  label,
  disabled = false,
  onPress,
}: {
  icon: string;
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      borderless
      style={[styles.when, disabled && styles.whenDisabled]}
    >
      <View style={styles.whenInner}>
        <Icon source={icon} size={18} color={disabled ? colors.onDisabled : colors.ink} />
        <Text style={[styles.whenText, disabled && styles.whenTextDisabled]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

function _FieldNote({ text, end = false }: { text: string; end?: boolean }) {
  return (
    <Text variant="bodySmall" style={[styles.muted, styles.fieldNote, end && styles.end]}>
      {text}
    </Text>
  );
}

/** Asks for free quotes for one service: questions, description, photos, place and time. */
export function RequestFormScreen() {
  const { slug } = useRoute<RouteProp<RootStackParamList, 'RequestForm'>>().params;
  const navigation = useNavigation();
  const state = useAppState();
  const api = useApi();
  const shown = useShown();
  const maxPhotos = photoLimit(state.config);
  const legal = asMap(state.config.legal);

  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const [counties, setCounties] = useState<JsonMap[]>([]);
  const [neighbourhoods, setNeighbourhoods] = useState<JsonMap[]>([]);
  const [cityId, setCityId] = useState<number | undefined>(undefined);
  const [countyId, setCountyId] = useState<number | undefined>(undefined);
  const [neighborhoodId, setNeighborhoodId] = useState<number | undefined>(undefined);
  const [answers, setAnswers] = useState<Map<number, Answer>>(() => new Map());
  const [description, setDescription] = useState('');
  const [address, setAddress] = useState('');
  const [urgency, setUrgency] = useState<Urgency>('esnek');
  const [day, setDay] = useState<Date | undefined>(undefined);
  const [time, setTime] = useState<TimeOfDay | undefined>(undefined);
  const [photos, setPhotos] = useState<string[]>([]);
  const [consent, setConsent] = useState(false);
  const [sending, setSending] = useState(false);
  const [errors, setErrors] = useState<string[]>([]);
  const [upload, setUpload] = useState<{ sent: number; total: number } | undefined>(undefined);
  const busy = useRef(false);
  const lastAsked = useLastAsked(shown);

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
  const listOf = (path: string, fill: (items: JsonMap[]) => void) =>
    lastAsked(api.get(path), (reply) => fill(asList(reply.items)));

  const _pickCity = (id: number) => {
    setCityId(id);
    setCountyId(undefined);
    setNeighborhoodId(undefined);
    setCounties([]);
    setNeighbourhoods([]);
    listOf(`/geo/counties/${id}`, setCounties);
  };

  const _pickCounty = (id: number) => {
    setCountyId(id);
    setNeighborhoodId(undefined);
    setNeighbourhoods([]);
    listOf(`/geo/neighborhoods/${id}`, setNeighbourhoods);
  };

  const setAnswer = (id: number, answer: Answer) =>
    setAnswers((current) => new Map(current).set(id, answer));

  const chooseDay = async () => {
    const chosen = await pickDate({ initial: day });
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
    setUpload(photos.length > 0 ? { sent: 0, total: 0 } : undefined);
    try {
      const reply = await api.upload(
        '/requests',
        fields,
        photos.length > 0 ? { 'photos[]': photos } : {},
        photos.length > 0
          ? {
              onProgress: (sent, total) => {
                if (shown.current) setUpload({ sent, total });
              },
            }
          : {},
      );
      if (!shown.current) return;
      const message = asStr(reply.message);
      if (message !== '') toast(message);
      navigation.dispatch(StackActions.replace('RequestDetail', { uuid: asStr(reply.uuid) }));
    } catch (failure) {
      if (!shown.current) return;
      if (failure instanceof ApiException) {
        setErrors(failure.all.length > 0 ? failure.all : [failure.message]);
      } else {
        setErrors(['İşlem tamamlanamadı.']);
      }
    } finally {
      busy.current = false;
      if (shown.current) {
        setSending(false);
        setUpload(undefined);
      }
    }
  };

  let body;
  if (loaded) {
    const { service, questions, cities } = loaded;
    body = pad([
      <View key="header" style={styles.header}>
        <CategoryBadge slug={asStr(service.category_slug)} size={48} />
        <Text variant="titleLarge" style={styles.grow} accessibilityRole="header">
          {asStr(service.name)}
        </Text>
      </View>,
      <Text key="intro" variant="bodyMedium" style={styles.muted}>
        Ücretsiz teklif talebi. Ustalar adresinizi ve telefonunuzu ancak teklifini kabul ettiğinizde
        görür.
      </Text>,
      <SectionCard key="job" title="İşi anlatın">
        <View style={styles.stack}>
          {questions.map((question) =>
            _question(question, answers.get(asInt(question.id)), setAnswer),
          )}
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
        kvkk={asStr(legal.kvkk)}
        terms={asStr(legal.terms)}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  grow: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  muted: { color: colors.muted },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  stack: { gap: space.md },
  row: { flexDirection: 'row', gap: space.sm },
  question: { gap: space.sm },
  questionLabel: { ...fonts.semiBold, fontSize: 15, lineHeight: 21, color: colors.ink },
  description: { minHeight: 4 * 22 + space.lg },
  fieldNote: { marginTop: space.xs, marginHorizontal: space.xs },
  end: { textAlign: 'right' },
  errors: {
    backgroundColor: colors.errorSoft,
    borderRadius: shape.control,
    padding: space.md,
    gap: space.xs,
  },
  errorText: { color: colors.error },
  progress: { gap: space.xs },
  when: {
    flex: 1,
    minHeight: sizes.outlinedButton,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 24,
    backgroundColor: colors.surface,
  },
  whenDisabled: { borderColor: colors.disabled },
  whenInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  whenText: {
    ...fonts.semiBold,
    flexShrink: 1,
    fontSize: 15,
    lineHeight: 20,
    color: colors.ink,
    textAlign: 'center',
  },
  whenTextDisabled: { color: colors.onDisabled },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 24,
    overflow: 'hidden',
  },
  segment: { flex: 1, minHeight: 48, justifyContent: 'center' },
  segmentDivider: { borderLeftWidth: 1, borderLeftColor: colors.line },
  segmentInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  segmentText: { ...fonts.medium, fontSize: 14, lineHeight: 19, color: colors.ink },
  selected: { backgroundColor: colors.soft },
  selectedText: { ...fonts.semiBold, color: colors.accent },
  progressBar: { height: 6, borderRadius: 3, backgroundColor: colors.line },
});
