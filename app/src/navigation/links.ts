import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { tryParseInt } from '../core/fmt';
import { Routes, type LinkRouteParams, type LinkScreen } from './routes';

// RFC 3986, appendix B: splits any text into scheme, authority, path, query and fragment.
const uriPattern = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?/;

function decodeQueryPart(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

interface ParsedLink {
  segments: string[];
  query: Map<string, string>;
}

/** Path segments and query of a link; undefined when the text is not a valid URI. */
function parseLink(link: string): ParsedLink | undefined {
  if (/[\s\u0000-\u001f\u007f]/.test(link)) return undefined;
  const match = uriPattern.exec(link);
  if (!match) return undefined;
  const [, authority, path = '', queryText = ''] = match;
  if (authority !== undefined && !/^(?:[^@]*@)?(?:\[[^\]]*\]|[^:[\]]*)(?::\d*)?$/.test(authority)) {
    return undefined;
  }
  try {
    const trimmed = path.startsWith('/') ? path.slice(1) : path;
    const segments = trimmed === '' ? [] : trimmed.split('/').map(decodeURIComponent);
    const query = new Map<string, string>();
    for (const pair of queryText === '' ? [] : queryText.split('&')) {
      const cut = pair.indexOf('=');
      const key = decodeQueryPart(cut < 0 ? pair : pair.slice(0, cut));
      if (!query.has(key)) query.set(key, cut < 0 ? '' : decodeQueryPart(pair.slice(cut + 1)));
    }
    return { segments, query };
  } catch {
    return undefined;
  }
}

/** Maps a link path of the web panel to the screen that shows the same thing. */
export function screenFor(link: string): LinkScreen | undefined {
  const parsed = parseLink(link);
  if (!parsed) return undefined;
  const [s0 = '', s1 = '', s2 = '', s3 = ''] = parsed.segments;
  if (s0 === 'panel' && s1 === 'talep' && s2 !== '') {
    const providerId = tryParseInt(parsed.query.get('usta') ?? '');
    return {
      name: Routes.RequestDetail,
      params: providerId === undefined ? { uuid: s2 } : { uuid: s2, providerId },
    };
  }
  if (s0 === 'panel' && s1 === 'is' && s2 !== '') return { name: Routes.Job, params: { uuid: s2 } };
  if (s0 === 'panel' && s1 === 'usta' && s2 === 'davet' && s3 !== '') {
    return { name: Routes.Invite, params: { uuid: s3 } };
  }
  if (s0 === 'panel' && s1 === 'usta' && s2 === 'profil') {
    return { name: Routes.ProviderProfile, params: undefined };
  }
  if (s0 === 'panel' && s1 === 'ev') return { name: Routes.HomeBook, params: undefined };
  if (s0 === 'talep' && s1 !== '') return { name: Routes.RequestForm, params: { slug: s1 } };
  return { name: Routes.Notifications, params: { pushed: true } };
}

function encode(segment: string): string {
  return encodeURIComponent(segment);
}

/** The address of a screen that a link opens, in the link's own form (see `screenFor`). */
export function linkPathOf(route: { name: string; params?: object }): string | undefined {
  const name = route.name as keyof LinkRouteParams;
  const params = (route.params ?? {}) as Partial<{
    uuid: string;
    providerId: number;
    slug: string;
  }>;
  switch (name) {
    case 'RequestDetail':
      return `/panel/talep/${encode(params.uuid ?? '')}${
        params.providerId === undefined ? '' : `?usta=${params.providerId}`
      }`;
    case 'Job':
      return `/panel/is/${encode(params.uuid ?? '')}`;
    case 'Invite':
      return `/panel/usta/davet/${encode(params.uuid ?? '')}`;
    case 'ProviderProfile':
      return '/panel/usta/profil';
    case 'HomeBook':
      return '/panel/ev';
    case 'RequestForm':
      return `/talep/${encode(params.slug ?? '')}`;
    // Any other panel path opens the pushed notification list.
    case 'Notifications':
      return '/panel/bildirimler';
    default:
      return undefined;
  }
}

/**
 * Opens links on the one navigation stack from outside any view. A link is held until a
 * shell is shown (a tap can launch the app, or arrive while nobody is signed in); only the
 * newest held link is kept.
 */
export class LinkRouter {
  readonly navKey = createNavigationContainerRef();
  private _pendingLink: string | undefined;
  private _shellShown = false;

  readonly screenFor = screenFor;

  open(link: string): void {
    if (link === '') return;
    if (!this.navKey.isReady() || !this._shellShown) {
      this._pendingLink = link;
      return;
    }
    const screen = screenFor(link);
    // A route that the current navigator does not register (yet) opens nothing.
    if (!screen || !this.navKey.getRootState()?.routeNames.includes(screen.name)) return;
    this.navKey.dispatch(StackActions.push(screen.name, screen.params));
  }

  /** Called by the shell after its first frame. */
  flush(): void {
    this._shellShown = true;
    const pending = this._pendingLink;
    this._pendingLink = undefined;
    if (pending !== undefined) this.open(pending);
  }

  /** The shell reports here when it is removed (false); links then wait for the next one. */
  setShellShown(shown: boolean): void {
    this._shellShown = shown;
  }
}

export const Links = new LinkRouter();
