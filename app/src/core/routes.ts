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
