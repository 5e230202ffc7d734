// What the operators' console works with: the queues, the views behind each decision and the
// decisions themselves, which are the same functions the operator commands call. Every decision
// returns its target (kind and id) for the caller's audit record and a Turkish sentence; a
// decision that the record's state does not allow throws a DomainError of kind "state", an
// unknown id one of kind "not_found", bad input one of kind "invalid".
import type { ReviewDeps } from '../providers/documents.ts';

export type { Decision, DecisionTargetKind } from '../decisions.ts';

/** The database (or a transaction) and the clock that the decisions take. */
export type OperationsDeps = ReviewDeps;

// Provider review.
export {
  /** Providers in review or with documents waiting, the longest waiting first. */
  reviewList,
  /** One provider's profile, services, areas and the latest upload of each document type. */
  providerReview,
  type ReviewListItem,
  type ReviewDocument,
  type ProviderReview,
} from './provider_review.ts';
export {
  /** Approves a waiting document (optional note); the provider is notified. */
  approveDocument,
  /** Rejects a waiting document with a note the provider sees; the provider is notified and,
   * when the document held its standing, leaves the market. */
  rejectDocument,
  /** Makes a profile active once every document it needs is approved; the provider is
   * notified and offered the requests that wait for it. */
  activateProvider,
  /** Suspends a provider with a reason the provider sees; its invitations close. */
  suspendProvider,
  /** Lifts a provider's suspension with a reason; it returns to what its documents allow. */
  reinstateProvider,
  /** Approves or refuses the name and tax number that wait for a review. */
  decideChange,
} from './provider_decisions.ts';

// Reports.
export {
  /** Open reports, the oldest first, with reporter and reported user. */
  openReports,
  /** One report with the reported review, thread (up to the report) or profile. */
  reportView,
  /** Closes an open report with the operator's note. */
  closeReport,
  /** Hides a review from the public profile and the ratings. */
  hideReview,
  /** Hides a message from its thread for both parties. */
  hideMessage,
  type Person,
  type ReportListItem,
  type ReportedContent,
  type ReportView,
} from '../moderation/reports.ts';
export {
  /** Hides a photo of past work from the public profile and pages. */
  hideWorkPhoto,
  /** Hides a provider's answer to a review, the review staying shown. */
  hideReviewAnswer,
} from '../moderation/profile_content.ts';
export {
  /** Suspends an account (signed out, no sign-in; its provider profile suspended too). */
  suspendUser,
  /** Lets a suspended account sign in again, telling its owner the reason. */
  reinstateUser,
} from './suspension.ts';

// Disputed jobs.
export {
  /** Jobs in dispute, the oldest dispute first. */
  disputedJobs,
  /** One job's history, quote, extra work, chat and photos. */
  jobRecord,
  type DisputeListItem,
  type JobRecord,
} from './disputes.ts';
export {
  /** Settles a disputed job as confirmed or cancelled; both parties get the note. */
  resolveDispute,
  type DisputeOutcome,
} from '../jobs/disputes.ts';

// Cities.
export {
  /** Every city with open/closed and its waiting requests. */
  cityList,
  /** Opens a city and offers its waiting requests to providers. */
  openCity,
  /** Closes a city for new requests. */
  closeCity,
  type CityListItem,
} from './cities.ts';

// One person (read-only).
export {
  /** One person's account, requests, jobs and reports. */
  personRecord,
  type PersonHit,
  type PersonRecord,
} from './lookup.ts';

// Dashboard and files.
export {
  /** The four queues' sizes and their oldest item's age. */
  dashboard,
  type QueueName,
  type QueueState,
} from './dashboard.ts';
export {
  /** A provider document or request photo by media id, for serving it. */
  operatorFile,
  type OperatorFile,
} from './files.ts';

// Lists, a page at a time by key.
export { pageBy, type Page, type PageAsk, type Sort } from './listing/keyset.ts';
export { listChoices, type Choice } from './listing/choices.ts';
export {
  /** Every provider, by status, province, service, documents and name, address or number. */
  providerList,
  providerSorts,
  type ProviderFilters,
  type ProviderListRow,
  type ProviderSort,
  type DocumentState,
} from './listing/providers.ts';
export {
  /** Every account, by name, address or number, state and side. */
  personList,
  personSorts,
  type PersonFilters,
  type PersonListRow,
  type PersonSort,
  type AccountState,
} from './listing/people.ts';
export {
  /** Every request, by status, province, service and customer. */
  requestList,
  requestSorts,
  type RequestFilters,
  type RequestListRow,
  type RequestSort,
} from './listing/requests.ts';
export {
  /** Every job, by status, dispute, provider, customer, province and service. */
  jobList,
  jobSorts,
  type JobFilters,
  type JobListRow,
  type JobSort,
  type DisputeFilter,
} from './listing/jobs.ts';
export {
  /** Every report, open and closed, by status, kind and person. */
  reportList,
  reportSorts,
  type ReportFilters,
  type ReportListRow,
  type ReportSort,
} from './listing/reports.ts';
export {
  /** Every dispute of a job's completion, open and settled, with how it ended. */
  disputeList,
  disputeSorts,
  type DisputeEnd,
  type DisputeFilters,
  type DisputeListRow,
  type DisputeSort,
} from './listing/disputes.ts';
export {
  /** One request with its invitations, quotes, job, photos and the reports about it. */
  requestRecord,
  /** The record whose page shows a document, a review or a message. */
  recordShowing,
  type RecordReport,
  type RequestRecord,
} from './records.ts';

// The market's health.
export {
  /** The charted figures per day and per week, and where requests find no provider. */
  marketHealth,
  /** Counts the periods whose figures are missing or out of date again. */
  refreshFigures,
  /** Counts the open requests that no provider holds again, per province and service. */
  refreshGaps,
  /** The figures of one period as they stand. */
  figuresOf,
  periodsShown,
  type Figures,
  type Gap,
  type MarketHealth,
  type Period,
} from './market_health.ts';
