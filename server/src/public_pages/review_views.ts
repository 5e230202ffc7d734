// Reviews as the public pages list them: the short name, the score, the kind of work, the day
// and the comment, cut so that a page stays small.
import type { ReviewCard } from '../domain/listings/public_reviews.ts';
import { section } from './page_kind.ts';
import type { Section } from './render.ts';
import { providerPath } from './paths.ts';
import type { PublicReview } from './structured_data.ts';
import { dateWords, shortened } from './words.ts';

const COMMENT_SHOWN = 300;

export type ReviewView = {
  score: number;
  author: string;
  about: string;
  provider: { name: string; path: string } | null;
  comment: string;
  /** The provider's answer, shown under the review on its own page. */
  answer: string;
  date: string;
  /** The day as schema.org writes it (YYYY-MM-DD, in Turkey). */
  published: string;
};

const dayInTurkey = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' });

export function reviewOfCard(card: ReviewCard, withProvider: boolean): ReviewView {
  return {
    score: card.score,
    author: card.customerName,
    about: card.serviceName,
    provider: withProvider
      ? { name: card.providerName, path: providerPath(card.providerSlug) }
      : null,
    comment: shortened(card.comment, COMMENT_SHOWN),
    answer: '',
    date: dateWords(card.createdAt),
    published: dayInTurkey.format(card.createdAt),
  };
}

/** A review of the app's profile record, whose time is local wall time ("2025-03-07 14:05:00"). */
export function reviewOfProfile(review: {
  score: number;
  customer_name: string;
  service_name: string;
  comment: string;
  reply: string;
  created_at: string;
}): ReviewView {
  const published = review.created_at.slice(0, 10);
  return {
    score: review.score,
    author: review.customer_name,
    about: review.service_name,
    provider: null,
    comment: shortened(review.comment, COMMENT_SHOWN),
    answer: shortened(review.reply, COMMENT_SHOWN),
    date: dateWords(new Date(`${published}T12:00:00+03:00`)),
    published,
  };
}

export function reviewsSection(title: string, reviews: ReviewView[], total: number): Section[] {
  return reviews.length ? [section('reviews', { title, reviews, total })] : [];
}

export function structuredReviews(reviews: ReviewView[]): PublicReview[] {
  return reviews.map((review) => ({
    author: review.author,
    score: review.score,
    comment: review.comment,
    published: review.published,
  }));
}
