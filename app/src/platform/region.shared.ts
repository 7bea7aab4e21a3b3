/** The region part of a language tag: "en-GB" and "fr_MA" give "GB" and "MA"; "fr" gives null. */
export function regionOfTag(tag: string | null | undefined): string | null {
  const match = /^[a-z]{2,3}(?:[-_][A-Za-z]{4})?[-_]([A-Za-z]{2})(?:$|[-_])/i.exec(tag ?? '');
  return match ? match[1].toUpperCase() : null;
}

/** The region of the first tag that names one. */
export function firstRegion(tags: readonly (string | null | undefined)[]): string | null {
  for (const tag of tags) {
    const region = regionOfTag(tag);
    if (region) return region;
  }
  return null;
}

/** The locale the JavaScript engine runs in (the phone's own on Hermes). */
export function engineLocale(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return null;
  }
}
