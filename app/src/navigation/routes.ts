import type { SentQuote } from '../api/invites';
import type { ServedArea } from '../api/provider';
import type { Template } from '../api/workspace';

/**
 * Names and parameters of the stack routes that links and notifications can open.
 * The navigator registers its screens under these names.
 */
export const Routes = {
  RequestDetail: 'RequestDetail',
  Job: 'Job',
  Invite: 'Invite',
  ProviderProfile: 'ProviderProfile',
  HomeBook: 'HomeBook',
  RequestForm: 'RequestForm',
  Notifications: 'Notifications',
} as const;

export type LinkRouteName = (typeof Routes)[keyof typeof Routes];

export interface LinkRouteParams {
  RequestDetail: { uuid: string; providerId?: number };
  Job: { uuid: string };
  Invite: { uuid: string };
  ProviderProfile: undefined;
  HomeBook: undefined;
  RequestForm: { slug: string };
  /** Opened from a link the list is pushed on the stack and has its own back arrow. */
  Notifications: { pushed: true };
}

/** A route with its parameters, as `Links.screenFor` answers it. */
export type LinkScreen = {
  [Name in LinkRouteName]: { name: Name; params: LinkRouteParams[Name] };
}[LinkRouteName];

/** Params of a screen that completes with a result (see `openForResult`). */
export interface ResultParams {
  resultId?: string;
}

/**
 * Every route of the one stack and its params. The gate is the first page; every other screen is
 * pushed above it. Links and notifications open the routes of `LinkRouteParams`.
 */
export type RootStackParamList = { [Name in keyof LinkRouteParams]: LinkRouteParams[Name] } & {
  Gate: undefined;
  Login: undefined;
  Register: undefined;
  Forgot: undefined;
  ProfileEdit: undefined;
  Sessions: undefined;
  DeleteAccount: undefined;
  Blocks: undefined;
  /** A category of the shared catalogue, by its slug, so that a reload can open it again. */
  Category: { slug: string };
  ProviderPublic: { slug: string };
  /** Full-screen photos: the media addresses of a strip, opened at `index`. */
  MediaViewer: { urls: string[]; index: number };
  /** The thread of a request between its customer and one provider; `title` names the other party. */
  Chat: { uuid: string; providerId: number; title: string };
  /** Completes with true once the quote was sent. */
  QuoteForm: ResultParams & { uuid: string; quote?: SentQuote; templates: Template[] };
  Templates: undefined;
  /** Completes with true once the template was saved. */
  TemplateForm: ResultParams;
  /** Completes with the chosen service ids. */
  ServicePicker: ResultParams & { selected: number[] };
  /** Completes with the chosen area records. */
  AreaPicker: ResultParams & { areas: ServedArea[] };
  /** Extra work for a job; completes with true once it was proposed. */
  ChangeForm: ResultParams & { uuid: string };
  AppointmentForm: ResultParams & { uuid: string; provider: boolean };
};

export type RootRouteName = keyof RootStackParamList;

declare global {
  namespace ReactNavigation {
    // Types `useNavigation()` and `Links.navKey` everywhere.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
