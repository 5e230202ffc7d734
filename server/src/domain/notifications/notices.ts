// What each event tells whom: the notification kind, a Turkish title that names the service,
// the receiving user and the panel path the app opens.
import type { Tx } from '../../db/client.ts';
import { clockTime, liraText, spokenDay, spokenTime } from '../local_time.ts';
import { notify } from './notifications.ts';

/** Where the provider's panel opens an invitation. */
export const invitePath = (requestUuid: string) => `/panel/usta/davet/${requestUuid}`;

/** The two parties of a job, as each is named to the other. */
export type JobParties = {
  jobUuid: string;
  requestUuid: string;
  service: string;
  /**
   * This is the user id that notify receives for the provider, so it must identify a user account.
   */
  providerUserId: number;
  providerName: string;
  customerId: number;
  customerName: string;
};

/**
 * The context of both message events. The caller fills senderName and receiverId to fit the
 * direction of the message, so the two entries differ in path only.
 */
export type MessageParties = {
  requestUuid: string;
  providerId: number;
  /**
   * Null as long as the conversation has no job; mesaj_ustaya then links to the invitation
   * instead.
   */
  jobUuid: string | null;
  service: string;
  senderName: string;
  receiverId: number;
};

/**
 * C is the data an event must supply. Receiver, title and path all read the same context, so an
 * entry cannot use a value its event does not carry.
 */
type Notice<C> = {
  kind: string;
  receiver: (context: C) => number;
  title: (context: C) => string;
  path: (context: C) => string;
};

/**
 * Returns its argument unchanged; it exists for the type checker. Each entry is checked against
 * its own context type while NOTICES keeps its exact keys. Annotating the whole table with one
 * shared type would lose the context per event that NoticeContext reads back.
 */
const notice = <C>(definition: Notice<C>) => definition;

const toCustomer = (c: JobParties) => c.customerId;
const toProvider = (c: JobParties) => c.providerUserId;
const jobPath = (c: JobParties) => `/panel/is/${c.jobUuid}`;

/**
 * The meaning of `when` depends on the entry: the appointment for the randevu events, the deadline
 * for an answer in onay_yaklasti.
 */
type WithWhen = JobParties & { when: Date };
type WithCount = JobParties & { count: number };
type Waiting = { ownerId: number; requestUuid: string; service: string; until: Date };
type WithAmount = JobParties & { amount: number };
type WithScore = JobParties & { score: number };
type WithNote = JobParties & { note: string };

/**
 * Works in two steps: the outcome is fixed when the table is built, service and note are filled in
 * when the event occurs. With service "Boya", outcome "iş iptal edildi" and note "Anlaşıldı" the
 * title is "Boya işindeki itiraz sonuçlandı: iş iptal edildi. Not: Anlaşıldı". The template adds
 * the full stop, so an outcome is written without one.
 */
const settled = (outcome: string) => (c: WithNote) =>
  `${c.service} işindeki itiraz sonuçlandı: ${outcome}. Not: ${c.note}`;
type Reminder = { ownerId: number; title: string };
/**
 * Here `until` is a string and goes through spokenDay, unlike the Date in Waiting, which goes
 * through spokenTime.
 */
type Warranty = { ownerId: number; item: string; until: string };

/**
 * The key names the event, while `kind` is what gets stored, and several events may share one:
 * otomatik_onay_usta and otomatik_onay_musteri are both is_onaylandi. An entry has exactly one
 * receiver, so an event that concerns both parties has two entries and needs a tell call for each.
 */
export const NOTICES = {
  randevu_verildi: notice<WithWhen>({
    kind: 'randevu',
    receiver: toCustomer,
    title: (c) => `${c.service} için randevu verildi: ${spokenTime(c.when)}`,
    path: jobPath,
  }),
  randevu_degisti: notice<WithWhen>({
    kind: 'randevu',
    receiver: toCustomer,
    title: (c) => `${c.service} randevunuz değişti: ${spokenTime(c.when)}`,
    path: jobPath,
  }),
  randevu_onaylandi: notice<WithWhen>({
    kind: 'randevu',
    receiver: toProvider,
    title: (c) => `${c.customerName} ${c.service} randevusunu kabul etti: ${spokenTime(c.when)}`,
    path: jobPath,
  }),
  randevu_onerisi_musteriye: notice<WithCount>({
    kind: 'randevu',
    receiver: toCustomer,
    // Turkish keeps the noun singular after a number, so the same wording fits a count of 1 or 3.
    title: (c) =>
      `${c.providerName} ${c.service} için ${c.count} randevu zamanı önerdi. Birini seçin ya da başka zaman önerin.`,
    path: jobPath,
  }),
  randevu_onerisi_ustaya: notice<WithCount>({
    kind: 'randevu',
    receiver: toProvider,
    title: (c) =>
      `${c.customerName} ${c.service} için ${c.count} randevu zamanı önerdi. Birini seçin ya da başka zaman önerin.`,
    path: jobPath,
  }),
  randevu_yarin_musteri: notice<WithWhen>({
    kind: 'randevu',
    receiver: toCustomer,
    // "Yarın" is fixed text and only the clock time is printed. The title is therefore true only
    // when the event is raised on the day before `when`.
    title: (c) => `Yarın ${clockTime(c.when)} randevunuz var: ${c.providerName}, ${c.service}`,
    path: jobPath,
  }),
  randevu_yarin_usta: notice<WithWhen>({
    kind: 'randevu',
    receiver: toProvider,
    title: (c) => `Yarın ${clockTime(c.when)} randevunuz var: ${c.customerName}, ${c.service}`,
    path: jobPath,
  }),
  randevu_yaklasti_musteri: notice<WithWhen>({
    kind: 'randevu',
    receiver: toCustomer,
    // The hour left is also fixed text; nothing here compares `when` with the current time, so the
    // caller's timing has to match it.
    title: (c) =>
      `Randevunuza bir saat kaldı (${clockTime(c.when)}): ${c.providerName}, ${c.service}`,
    path: jobPath,
  }),
  randevu_yaklasti_usta: notice<WithWhen>({
    kind: 'randevu',
    receiver: toProvider,
    title: (c) =>
      `Randevunuza bir saat kaldı (${clockTime(c.when)}): ${c.customerName}, ${c.service}`,
    path: jobPath,
  }),
  onay_yaklasti: notice<WithWhen>({
    kind: 'is_bitti',
    receiver: toCustomer,
    title: (c) =>
      `${c.service} işini ${spokenTime(c.when)} tarihine kadar yanıtlamazsanız onaylanmış sayılacak. Sorun varsa bildirin.`,
    path: jobPath,
  }),
  talep_silinecek: notice<Waiting>({
    kind: 'talep',
    receiver: (c) => c.ownerId,
    title: (c) =>
      `${c.service} talebiniz onaylanmazsa ${spokenTime(c.until)} tarihinde silinecek. Sizinse onaylayın.`,
    path: (c) => `/panel/talep/${c.requestUuid}`,
  }),
  yolda: notice<JobParties>({
    kind: 'yolda',
    receiver: toCustomer,
    title: (c) => `${c.providerName} yola çıktı: ${c.service}`,
    path: jobPath,
  }),
  basladi: notice<JobParties>({
    kind: 'basladi',
    receiver: toCustomer,
    title: (c) => `${c.providerName} işe başladı: ${c.service}`,
    path: jobPath,
  }),
  usta_bitti: notice<JobParties>({
    kind: 'is_bitti',
    receiver: toCustomer,
    title: (c) =>
      `${c.providerName} ${c.service} işini bitirdiğini bildirdi. Kontrol edip onaylayın.`,
    path: jobPath,
  }),
  onaylandi: notice<JobParties>({
    kind: 'is_onaylandi',
    receiver: toProvider,
    title: (c) => `${c.customerName} ${c.service} işini onayladı.`,
    path: jobPath,
  }),
  otomatik_onay_usta: notice<JobParties>({
    kind: 'is_onaylandi',
    receiver: toProvider,
    // No customer is named because the approval came from the deadline passing, not from a person.
    title: (c) => `${c.service} işi süre dolduğu için onaylanmış sayıldı.`,
    path: jobPath,
  }),
  otomatik_onay_musteri: notice<JobParties>({
    kind: 'is_onaylandi',
    receiver: toCustomer,
    title: (c) => `${c.service} işi süre dolduğu için onaylanmış sayıldı ve ev karnenize eklendi.`,
    path: jobPath,
  }),
  itiraz_onay_musteri: notice<WithNote>({
    kind: 'is_onaylandi',
    receiver: toCustomer,
    title: settled('iş tamamlandı sayıldı ve ev karnenize eklendi'),
    path: jobPath,
  }),
  itiraz_onay_usta: notice<WithNote>({
    kind: 'is_onaylandi',
    receiver: toProvider,
    title: settled('iş tamamlandı sayıldı'),
    path: jobPath,
  }),
  itiraz_iptal_musteri: notice<WithNote>({
    kind: 'iptal',
    receiver: toCustomer,
    title: settled('iş iptal edildi'),
    path: jobPath,
  }),
  itiraz_iptal_usta: notice<WithNote>({
    kind: 'iptal',
    receiver: toProvider,
    title: settled('iş iptal edildi'),
    path: jobPath,
  }),
  itiraz: notice<JobParties>({
    kind: 'itiraz',
    receiver: toProvider,
    title: (c) => `${c.customerName} ${c.service} işinde sorun bildirdi.`,
    path: jobPath,
  }),
  gelmedi: notice<JobParties>({
    kind: 'gelmedi',
    receiver: toProvider,
    title: (c) => `${c.customerName}, ${c.service} randevusuna gelmediğinizi bildirdi.`,
    path: jobPath,
  }),
  iptal_usta: notice<JobParties>({
    kind: 'iptal',
    receiver: toCustomer,
    title: (c) => `${c.providerName} ${c.service} işini iptal etti.`,
    path: jobPath,
  }),
  iptal_musteri: notice<JobParties>({
    kind: 'iptal',
    receiver: toProvider,
    title: (c) => `${c.customerName} ${c.service} işini iptal etti.`,
    path: jobPath,
  }),
  ek_is_onerildi: notice<WithAmount>({
    kind: 'ek_is',
    receiver: toCustomer,
    title: (c) => `${c.providerName} ${c.service} işi için ek iş önerdi: ${liraText(c.amount)} TL`,
    path: jobPath,
  }),
  ek_is_onaylandi: notice<WithAmount>({
    kind: 'ek_is',
    receiver: toProvider,
    title: (c) =>
      `${c.customerName} ${c.service} işindeki ek işi onayladı: ${liraText(c.amount)} TL`,
    path: jobPath,
  }),
  ek_is_reddedildi: notice<WithAmount>({
    kind: 'ek_is',
    receiver: toProvider,
    // The context still requires the amount, although this title leaves it out.
    title: (c) => `${c.customerName} ${c.service} işindeki ek işi reddetti.`,
    path: jobPath,
  }),
  ek_is_geri_cekildi: notice<WithAmount>({
    kind: 'ek_is',
    receiver: toCustomer,
    title: (c) => `${c.providerName} ${c.service} işindeki ek iş önerisini geri çekti.`,
    path: jobPath,
  }),
  yorum: notice<WithScore>({
    kind: 'yorum',
    receiver: toProvider,
    title: (c) => `${c.customerName} ${c.service} işiniz için ${c.score} yıldız verdi.`,
    // A review opens the provider's profile page instead of the job, so the context is not needed.
    path: () => '/panel/usta/profil',
  }),
  yorum_yaniti: notice<JobParties>({
    kind: 'yorum',
    receiver: toCustomer,
    title: (c) => `${c.providerName} ${c.service} işindeki yorumunuzu yanıtladı.`,
    path: jobPath,
  }),
  mesaj_ustaya: notice<MessageParties>({
    kind: 'mesaj',
    receiver: (c) => c.receiverId,
    title: (c) => `${c.senderName} size mesaj yazdı: ${c.service}`,
    // With a job the link is its page. With jobUuid null and requestUuid "r1" it becomes
    // /panel/usta/davet/r1.
    path: (c) => (c.jobUuid ? `/panel/is/${c.jobUuid}` : invitePath(c.requestUuid)),
  }),
  mesaj_musteriye: notice<MessageParties>({
    kind: 'mesaj',
    receiver: (c) => c.receiverId,
    title: (c) => `${c.senderName} size mesaj yazdı: ${c.service}`,
    // The customer lands on the request page even when a job exists; the `usta` parameter carries
    // the provider's id, which the request's uuid alone does not give.
    path: (c) => `/panel/talep/${c.requestUuid}?usta=${c.providerId}`,
  }),
  bakim: notice<Reminder>({
    kind: 'bakim',
    receiver: (c) => c.ownerId,
    title: (c) => `Bakım zamanı geldi: ${c.title}`,
    path: () => '/panel/ev',
  }),
  garanti: notice<Warranty>({
    kind: 'garanti',
    receiver: (c) => c.ownerId,
    title: (c) => `${c.item} garantisi ${spokenDay(c.until)} tarihinde bitiyor.`,
    path: () => '/panel/ev',
  }),
};

export type NoticeEvent = keyof typeof NOTICES;
/**
 * Reads the context type back from the entry's title parameter, so "yorum" demands a WithScore and
 * "garanti" a Warranty. A new entry gets its checked context without any change here.
 */
export type NoticeContext<E extends NoticeEvent> = Parameters<(typeof NOTICES)[E]['title']>[0];

type NoticeDeps = { db: Tx; now: () => Date };

/** The notification an event makes: kind, title, path and receiver. */
export function noticeOf<E extends NoticeEvent>(event: E, context: NoticeContext<E>) {
  // For a generic E the compiler cannot link the chosen entry to its context. The cast states that
  // link, which holds because NoticeContext is derived from the same entry.
  const definition = NOTICES[event] as Notice<NoticeContext<E>>;
  return {
    receiver: definition.receiver(context),
    kind: definition.kind,
    title: definition.title(context),
    path: definition.path(context),
  };
}

/** Stores the event's notification for its receiver and sends it to the receiver's devices. */
export async function tell<E extends NoticeEvent>(
  deps: NoticeDeps,
  event: E,
  context: NoticeContext<E>,
) {
  // notify takes the user id separately, so the receiver is split off and the rest is its input.
  // No entry supplies a body, so the title has to carry the whole message.
  const { receiver, ...input } = noticeOf(event, context);
  return notify(deps, receiver, input);
}
