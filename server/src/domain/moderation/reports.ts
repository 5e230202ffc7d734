// The operators' side of reports: the open ones, one report with the reported content as its
// reporter saw it, and the decisions on it (close with a note, hide a review or a message).
import { and, asc, avg, count, desc, eq, inArray, isNull, lte } from 'drizzle-orm';

import type { Db, Tx } from '../../db/client.ts';
import {
  media,
  messages,
  providers,
  reports,
  requests,
  reviews,
  users,
} from '../../db/schema/index.ts';
import { decided, type Decision } from '../decisions.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import { targetKinds } from './moderation_targets.ts';
import {
  answerContent,
  workPhotoContent,
  type AnswerContent,
  type WorkPhotoContent,
} from './profile_content.ts';

export type ModerationDeps = { db: Db; now: () => Date };

/**
 * Compared with the note after trimming, so 1000 characters between surrounding blanks still pass
 * and 1001 are refused.
 */
export const MAX_DECISION_NOTE = 1000;
/** How much of a reported thread the operator sees: its last messages up to the report. */
const THREAD_SHOWN = 100;

type ReportRow = typeof reports.$inferSelect;

export type Person = {
  id: number;
  name: string;
  email: string;
  deleted: boolean;
  suspended: boolean;
};

export type ReportListItem = {
  id: number;
  kind: string;
  /**
   * The first note plus those added by repeats, joined by newlines; fileReport cuts the whole at
   * 4000 characters.
   */
  note: string;
  /** How many times the reporter sent it again while it was open. */
  repeats: number;
  /**
   * When the report was first filed; fileReport leaves it unchanged on repeats.
   */
  createdAt: Date;
  reporter: Person;
  target: Person;
};

/**
 * What the reported thing looks like to the operator, told apart by `kind`. The readers below take
 * it from the current rows, hidden things included, and `hidden` says whether the public can still
 * see it.
 */
export type ReportedContent =
  | {
      kind: 'yorum';
      review: {
        id: number;
        score: number;
        comment: string;
        reply: string;
        providerId: number;
        providerName: string;
        createdAt: Date;
        hidden: boolean;
      };
    }
  | {
      kind: 'mesaj';
      requestUuid: string;
      providerId: number;
      providerName: string;
      /** The thread up to the moment of the report, oldest first. */
      messages: {
        id: number;
        senderId: number;
        body: string;
        createdAt: Date;
        hidden: boolean;
        /** Written by the reported user. */
        byTarget: boolean;
        /** The media ids of the message's photos, in their order. */
        photos: number[];
      }[];
    }
  | {
      kind: 'usta';
      provider: {
        id: number;
        slug: string;
        name: string;
        about: string;
        kind: 'bireysel' | 'firma';
        status: 'taslak' | 'inceleme' | 'aktif' | 'askida';
      };
    }
  | WorkPhotoContent
  | AnswerContent
  /** The reported thing no longer exists, or its record cannot be read. */
  | { kind: 'yok' };

/**
 * `reviewedAt` and `decisionNote` are filled by closeReport in the same update that moves `status`
 * from 'yeni' to 'incelendi'.
 */
export type ReportView = ReportListItem & {
  status: 'yeni' | 'incelendi';
  reviewedAt: Date | null;
  decisionNote: string;
  content: ReportedContent;
};

/**
 * Gives a complete Person even when the user row is missing: id 0, empty name and email, `deleted`
 * true and `suspended` false, so callers need no null case.
 */
function personOf(user: typeof users.$inferSelect | undefined): Person {
  return {
    id: user?.id ?? 0,
    name: user?.name ?? '',
    email: user?.email ?? '',
    deleted: !user || user.deletedAt !== null,
    suspended: user?.suspendedAt != null,
  };
}

/**
 * Loads the people of a whole list in one query and returns a synchronous lookup over them. Ids
 * are made unique first, and an empty list skips the query altogether.
 */
async function peopleOf(db: Tx, ids: number[]) {
  const unique = [...new Set(ids)];
  const rows = unique.length ? await db.select().from(users).where(inArray(users.id, unique)) : [];
  const byId = new Map(rows.map((row) => [row.id, row]));
  return (id: number) => personOf(byId.get(id));
}

function listItem(report: ReportRow, person: (id: number) => Person): ReportListItem {
  return {
    id: report.id,
    kind: report.targetKind,
    note: report.note,
    repeats: report.repeats,
    createdAt: report.createdAt,
    reporter: person(report.reporterId),
    target: person(report.targetUserId),
  };
}

/** Reports waiting for review, the oldest first. */
export async function openReports(db: Tx): Promise<ReportListItem[]> {
  const open = await db
    .select()
    .from(reports)
    .where(eq(reports.status, 'yeni'))
    .orderBy(asc(reports.createdAt), asc(reports.id));
  // Both parties of every report go into one lookup: three reports by the same reporter against
  // three users give six ids, four of them distinct, and a single query.
  const person = await peopleOf(
    db,
    open.flatMap((report) => [report.reporterId, report.targetUserId]),
  );
  return open.map((report) => listItem(report, person));
}

/** The identifying fields a report stored, read with its kind's own schema. */
function fieldsOf(report: ReportRow): Fields | null {
  // The kind was stored as plain text, so it may have no definition here; such a report still
  // lists, but its content reads as gone.
  const definition = targetKinds[report.targetKind];
  if (!definition) return null;
  // The two failures arrive differently: JSON.parse throws on malformed text, while safeParse
  // returns a result without success. Both end as null, so one unreadable record cannot break the
  // report's page. The `kind` that resolveTarget writes into the reference is dropped by the
  // schema, which keeps its own keys alone.
  try {
    const parsed = definition.fields.safeParse(JSON.parse(report.targetRef));
    return parsed.success ? (parsed.data as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Values are untyped once the kinds share one map, which is why the readers convert them with
 * Number or String before querying.
 */
type Fields = Record<string, unknown>;
const GONE: ReportedContent = { kind: 'yok' };

/**
 * Does not filter on `hiddenAt`, so a review hidden after the report still opens for the operator,
 * marked as hidden.
 */
async function reviewContent(db: Tx, _report: ReportRow, fields: Fields): Promise<ReportedContent> {
  const [found] = await db
    .select({ review: reviews, providerName: providers.displayName })
    .from(reviews)
    .innerJoin(providers, eq(providers.id, reviews.providerId))
    .where(eq(reviews.id, Number(fields.review)));
  if (!found) return GONE;
  const { review } = found;
  return {
    kind: 'yorum',
    review: {
      id: review.id,
      score: review.score,
      comment: review.comment,
      reply: review.reply,
      providerId: review.providerId,
      providerName: found.providerName,
      createdAt: review.createdAt,
      hidden: review.hiddenAt !== null,
    },
  };
}

/**
 * Rebuilds the conversation between the request's customer and one provider as it stood when the
 * report was filed. Messages sent later are left out, even if the reporter repeated the report
 * after them.
 */
async function threadContent(db: Tx, report: ReportRow, fields: Fields): Promise<ReportedContent> {
  const providerId = Number(fields.provider);
  // The join compares the provider's id with a given value, not with a column of the request, so
  // it simply pairs the two rows; if either is missing, nothing is found and the content is gone.
  const [found] = await db
    .select({ request: requests, providerName: providers.displayName })
    .from(requests)
    .innerJoin(providers, eq(providers.id, providerId))
    .where(eq(requests.uuid, String(fields.request)));
  if (!found) return GONE;
  // Sorted newest first so that the limit keeps the latest messages: of 250 sent before the
  // report, the last 100 are read. The result is turned round below for display.
  const thread = await db
    .select()
    .from(messages)
    .where(
      and(
        eq(messages.requestId, found.request.id),
        eq(messages.providerId, providerId),
        lte(messages.createdAt, report.createdAt),
      ),
    )
    .orderBy(desc(messages.id))
    .limit(THREAD_SHOWN);
  // One query fetches the photos of all the messages. Sorting by position here is enough, because
  // the per-message filter below keeps that order. An empty thread needs no query.
  const photos = thread.length
    ? await db
        .select({ id: media.id, messageId: media.messageId })
        .from(media)
        .where(
          inArray(
            media.messageId,
            thread.map((message) => message.id),
          ),
        )
        .orderBy(asc(media.position))
    : [];
  // `reverse` changes `thread` in place, giving oldest first; the photos are matched by message
  // id, so they don't depend on that order.
  return {
    kind: 'mesaj',
    requestUuid: found.request.uuid,
    providerId,
    providerName: found.providerName,
    messages: thread.reverse().map((message) => ({
      id: message.id,
      senderId: message.senderId,
      body: message.body,
      createdAt: message.createdAt,
      hidden: message.hiddenAt !== null,
      byTarget: message.senderId === report.targetUserId,
      photos: photos.filter((photo) => photo.messageId === message.id).map((photo) => photo.id),
    })),
  };
}

async function profileContent(
  db: Tx,
  _report: ReportRow,
  fields: Fields,
): Promise<ReportedContent> {
  // The status is not checked, so a profile that is no longer active can still be examined.
  const [provider] = await db
    .select()
    .from(providers)
    .where(eq(providers.id, Number(fields.provider)));
  if (!provider) return GONE;
  return {
    kind: 'usta',
    provider: {
      id: provider.id,
      slug: provider.slug,
      name: provider.displayName,
      about: provider.about,
      kind: provider.kind,
      status: provider.status,
    },
  };
}

/**
 * Keyed by the same names as `targetKinds`. A new kind needs an entry in both: with a definition
 * but no reader it can be reported, yet its content would show as 'yok'.
 */
const contentReaders: Record<
  string,
  (db: Tx, report: ReportRow, fields: Fields) => Promise<ReportedContent>
> = {
  yorum: reviewContent,
  mesaj: threadContent,
  usta: profileContent,
  // These readers are shared with profile_content.ts and return null for a missing thing, which is
  // turned into GONE here.
  calisma: async (db, _report, fields) => (await workPhotoContent(db, fields)) ?? GONE,
  yanit: async (db, _report, fields) => (await answerContent(db, fields)) ?? GONE,
};

/**
 * Unreadable fields and a kind without a reader both fall back to GONE, so the operator can still
 * open and close the report itself.
 */
async function contentOf(db: Tx, report: ReportRow): Promise<ReportedContent> {
  const fields = fieldsOf(report);
  const read = contentReaders[report.targetKind];
  return fields && read ? read(db, report, fields) : GONE;
}

/** One report with the reported content, its reporter and the reported user. */
export async function reportView(db: Tx, reportId: number): Promise<ReportView> {
  // A missing report is an error, unlike missing content, which is an ordinary answer of the view.
  const [report] = await db.select().from(reports).where(eq(reports.id, reportId));
  if (!report) throw notFound(`Şikâyet #${reportId} bulunamadı.`);
  const person = await peopleOf(db, [report.reporterId, report.targetUserId]);
  return {
    ...listItem(report, person),
    status: report.status,
    reviewedAt: report.reviewedAt,
    decisionNote: report.decisionNote,
    content: await contentOf(db, report),
  };
}

function decisionNote(raw: string): string {
  const note = raw.trim();
  if (note.length > MAX_DECISION_NOTE) {
    throw invalid(`Not en fazla ${MAX_DECISION_NOTE} karakter olabilir.`);
  }
  return note;
}

/** Marks an open report as reviewed, keeping the operator's note. */
export async function closeReport(
  deps: ModerationDeps,
  reportId: number,
  rawNote: string,
): Promise<Decision> {
  // Checked before anything is written, so a note that is too long leaves the report open.
  const note = decisionNote(rawNote);
  // The status condition makes the update itself the guard: if two operators close the same
  // report, the second matches no row and the first one's note and time stay.
  const closed = await deps.db
    .update(reports)
    .set({ status: 'incelendi', reviewedAt: deps.now(), decisionNote: note })
    .where(and(eq(reports.id, reportId), eq(reports.status, 'yeni')))
    .returning({ id: reports.id });
  if (closed.length === 0) {
    // Read just to choose the message: the row exists but was already reviewed, or there is no
    // such report.
    const [known] = await deps.db
      .select({ id: reports.id })
      .from(reports)
      .where(eq(reports.id, reportId));
    throw known
      ? stateError(`Şikâyet #${reportId} zaten incelendi.`)
      : notFound(`Şikâyet #${reportId} bulunamadı.`);
  }
  return decided('report', reportId, `Şikâyet #${reportId} incelendi olarak kapatıldı.`);
}

/** The provider's shown rating: the average of its reviews not hidden, and how many there are. */
async function ratingOf(db: Tx, providerId: number) {
  // An aggregate without grouping returns one row even when no review matches, with a null average
  // and a count of 0. The average arrives as a string, hence the conversion below.
  const [row] = await db
    .select({ average: avg(reviews.score), n: count() })
    .from(reviews)
    .where(and(eq(reviews.providerId, providerId), isNull(reviews.hiddenAt)));
  const n = Number(row?.n ?? 0);
  const average = row?.average == null ? null : Number(row.average);
  // Turkish formatting uses a decimal comma: scores 5, 4 and 4 average 4.33 and read "4,3 puan (3
  // yorum)". With no shown review the text is "puansız".
  return average === null || n === 0
    ? 'puansız'
    : `${average.toLocaleString('tr-TR', { maximumFractionDigits: 1 })} puan (${n} yorum)`;
}

/** Leaves a review out of the provider's public profile and ratings. */
export async function hideReview(deps: ModerationDeps, reviewId: number): Promise<Decision> {
  // The rating has to be read before the update, since ratingOf skips hidden reviews and the old
  // figure could not be had afterwards. For an unknown id `before` stays undefined and the
  // update's empty result leads to the error.
  const [review] = await deps.db.select().from(reviews).where(eq(reviews.id, reviewId));
  const before = review && (await ratingOf(deps.db, review.providerId));
  const hidden = await deps.db
    .update(reviews)
    .set({ hiddenAt: deps.now() })
    .where(and(eq(reviews.id, reviewId), isNull(reviews.hiddenAt)))
    .returning({ id: reviews.id, providerId: reviews.providerId });
  if (hidden.length === 0) {
    const [known] = await deps.db
      .select({ id: reviews.id })
      .from(reviews)
      .where(eq(reviews.id, reviewId));
    throw known
      ? stateError(`Yorum #${reviewId} zaten gizli.`)
      : notFound(`Yorum #${reviewId} bulunamadı.`);
  }
  // Computed again without the hidden review: hiding the 2 among scores 5, 5 and 2 gives "4 puan
  // (3 yorum) → 5 puan (2 yorum)".
  const after = await ratingOf(deps.db, hidden[0]!.providerId);
  return {
    ...decided('review', reviewId, `Yorum #${reviewId} gizlendi; profilde görünmeyecek.`),
    effects: [`Yorum ustanın profilinden ve puanından kalkar: ${before} → ${after}.`],
  };
}

/** Leaves a message out of its thread for both parties. */
export async function hideMessage(deps: ModerationDeps, messageId: number): Promise<Decision> {
  // Matching unhidden messages alone keeps the time of the first hiding and lets a second attempt
  // be reported as an error.
  const hidden = await deps.db
    .update(messages)
    .set({ hiddenAt: deps.now() })
    .where(and(eq(messages.id, messageId), isNull(messages.hiddenAt)))
    .returning({ id: messages.id });
  if (hidden.length === 0) {
    const [known] = await deps.db
      .select({ id: messages.id })
      .from(messages)
      .where(eq(messages.id, messageId));
    throw known
      ? stateError(`Mesaj #${messageId} zaten gizli.`)
      : notFound(`Mesaj #${messageId} bulunamadı.`);
  }
  // The message stays on the report page because threadContent reads hidden messages too and marks
  // them.
  return {
    ...decided('message', messageId, `Mesaj #${messageId} gizlendi; yazışmada görünmeyecek.`),
    effects: [
      'Mesaj iki tarafın yazışmasından da kalkar; şikâyet sayfasında görünmeye devam eder.',
    ],
  };
}
