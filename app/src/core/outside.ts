import { Linking } from 'react-native';

const outsideSchemes = new Set(['https', 'http', 'tel']);

/** Whether `url` may be handed to another application: only web pages and telephone numbers. */
function isOutsideAddress(url: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && outsideSchemes.has(scheme) && url.length > scheme.length + 1;
}

/**
 * Opens a web page or a `tel:` number in an outside application (browser, store, dialler).
 * Any other address opens nothing. Resolves true when the platform accepted it.
 */
export async function openOutside(url: string): Promise<boolean> {
  if (!isOutsideAddress(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
