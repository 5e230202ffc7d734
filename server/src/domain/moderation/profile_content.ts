// What a provider itself puts on its public profile beside the reviews: photos of past work
// and answers to reviews. Who stands behind a reported one, what the operator sees of it, and
// the operator's decision to hide it from the public.
import { and, eq, isNull, ne } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { media, providers, reviews, workPhotos } from '../../db/schema/index.ts';
import { decided, type Decision } from '../decisions.ts';
import { notFound, stateError } from '../errors.ts';
import type { TargetParty } from './target_party.ts';

type ModerationDeps = { db: Tx; now: () => Date };

export type WorkPhotoContent = {
  kind: 'calisma';
  photo: {
    id: number;
    caption: string;
    mediaId: number;
    providerId: number;
    providerName: string;
    createdAt: Date;
    hidden: boolean;
  };
};

export type AnswerContent = {
  kind: 'yanit';
  answer: {
    reviewId: number;
    comment: string;
    reply: string;
    providerId: number;
    providerName: string;
    repliedAt: Date | null;
    hidden: boolean;
  };
};

/** The provider behind a photo shown on an active profile (or the viewer's own). */
export async function workPhotoParty(
  db: Tx,
  viewerId: number,
  fields: { photo: number },
): Promise<TargetParty | null> {
  const [found] = await db
    .select({ provider: providers })
    .from(workPhotos)
    .innerJoin(providers, eq(providers.id, workPhotos.providerId))
    .where(and(eq(workPhotos.id, fields.photo), isNull(workPhotos.hiddenAt)));
  if (!found) return null;
  const visible = found.provider.status === 'aktif' || found.provider.userId === viewerId;
  return visible ? { userId: found.provider.userId, name: found.provider.displayName } : null;
}

/** The provider behind a shown answer to a review on an active profile (or the viewer's own). */
export async function answerParty(
  db: Tx,
  viewerId: number,
  fields: { review: number },
): Promise<TargetParty | null> {
  const [found] = await db
    .select({ review: reviews, provider: providers })
    .from(reviews)
    .innerJoin(providers, eq(providers.id, reviews.providerId))
    .where(
      and(
        eq(reviews.id, fields.review),
        ne(reviews.reply, ''),
        isNull(reviews.hiddenAt),
        isNull(reviews.replyHiddenAt),
      ),
    );
  if (!found) return null;
  const visible =
    found.provider.status === 'aktif' ||
    found.provider.userId === viewerId ||
    found.review.customerId === viewerId;
  return visible ? { userId: found.provider.userId, name: found.provider.displayName } : null;
}

export async function workPhotoContent(
  db: Tx,
  fields: Record<string, unknown>,
): Promise<WorkPhotoContent | null> {
  const [found] = await db
    .select({ photo: workPhotos, mediaId: media.id, providerName: providers.displayName })
    .from(workPhotos)
    .innerJoin(media, eq(media.workPhotoId, workPhotos.id))
    .innerJoin(providers, eq(providers.id, workPhotos.providerId))
    .where(eq(workPhotos.id, Number(fields.photo)));
  if (!found) return null;
  const { photo } = found;
  return {
    kind: 'calisma',
    photo: {
      id: photo.id,
      caption: photo.caption,
      mediaId: found.mediaId,
      providerId: photo.providerId,
      providerName: found.providerName,
      createdAt: photo.createdAt,
      hidden: photo.hiddenAt !== null,
    },
  };
}

export async function answerContent(
  db: Tx,
  fields: Record<string, unknown>,
): Promise<AnswerContent | null> {
  const [found] = await db
    .select({ review: reviews, providerName: providers.displayName })
    .from(reviews)
    .innerJoin(providers, eq(providers.id, reviews.providerId))
    .where(eq(reviews.id, Number(fields.review)));
  if (!found?.review.reply) return null;
  const { review } = found;
  return {
    kind: 'yanit',
    answer: {
      reviewId: review.id,
      comment: review.comment,
      reply: review.reply,
      providerId: review.providerId,
      providerName: found.providerName,
      repliedAt: review.repliedAt,
      hidden: review.replyHiddenAt !== null,
    },
  };
}

/** Leaves a photo of past work out of the public profile and pages; the provider still sees it
 * marked hidden, and it still counts towards the provider's twelve. */
export async function hideWorkPhoto(deps: ModerationDeps, photoId: number): Promise<Decision> {
  const hidden = await deps.db
    .update(workPhotos)
    .set({ hiddenAt: deps.now() })
    .where(and(eq(workPhotos.id, photoId), isNull(workPhotos.hiddenAt)))
    .returning({ id: workPhotos.id });
  if (hidden.length === 0) {
    const [known] = await deps.db
      .select({ id: workPhotos.id })
      .from(workPhotos)
      .where(eq(workPhotos.id, photoId));
    throw known
      ? stateError(`Fotoğraf #${photoId} zaten gizli.`)
      : notFound(`Fotoğraf #${photoId} bulunamadı.`);
  }
  return decided(
    'work_photo',
    photoId,
    `Fotoğraf #${photoId} gizlendi; ustanın profilinde görünmeyecek.`,
  );
}

/** Leaves the provider's answer out of the public profile and pages; the review stays, and the
 * answer can no longer be changed. */
export async function hideReviewAnswer(deps: ModerationDeps, reviewId: number): Promise<Decision> {
  const hidden = await deps.db
    .update(reviews)
    .set({ replyHiddenAt: deps.now() })
    .where(and(eq(reviews.id, reviewId), ne(reviews.reply, ''), isNull(reviews.replyHiddenAt)))
    .returning({ id: reviews.id });
  if (hidden.length === 0) {
    const [known] = await deps.db
      .select({ reply: reviews.reply })
      .from(reviews)
      .where(eq(reviews.id, reviewId));
    throw known?.reply
      ? stateError(`Yorum #${reviewId} için ustanın yanıtı zaten gizli.`)
      : notFound(`Yorum #${reviewId} için ustanın yanıtı bulunamadı.`);
  }
  return {
    ...decided('review', reviewId, `Yorum #${reviewId} için ustanın yanıtı gizlendi.`),
    effects: ['Yorum profilde kalır; altındaki yanıt görünmez ve usta onu değiştiremez.'],
  };
}
