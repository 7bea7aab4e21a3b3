import { asWritten, type TextKey } from './asWritten';

function isTextKey(key: string): key is TextKey {
  return Object.hasOwn(asWritten, key);
}

/** The page's title: the screen's name in the language in use, then the app's; never a route's name. */
export function documentTitle(route: string | undefined, text: (key: TextKey) => string): string {
  const key = `title.${route ?? ''}`;
  return isTextKey(key) ? `${text(key)} · Kinloop` : 'Kinloop';
}
