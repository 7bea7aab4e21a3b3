// What the app writes about a screen that failed to draw. An error's text can quote what the
// screen held (a position, a phone number, a session token); those are blanked before anything
// is written, so a log shared for support carries none of them.

const REDACTIONS: [RegExp, string][] = [
  // Session tokens and other long random words: letters and digits mixed, 20 or more.
  [/(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{20,}/g, '[secret]'],
  // Coordinates and other decimals.
  [/-?\d+\.\d+/g, '[number]'],
  // Phone numbers: a run of six or more digits, spaces and dashes allowed inside.
  [/\+?\d[\d\s().-]{4,}\d/g, '[number]'],
];

function redact(text: string): string {
  return REDACTIONS.reduce((result, [pattern, blank]) => result.replace(pattern, blank), text);
}

/**
 * Blanks the error's own text in place. The boundary calls this as soon as it catches the error,
 * before React echoes the error to the console itself.
 */
export function scrubError(error: unknown): void {
  if (!(error instanceof Error)) return;
  try {
    error.message = redact(error.message);
    if (error.stack) error.stack = redact(error.stack);
  } catch {
    // A frozen error keeps its text; it is still written redacted below.
  }
}

/** One line per failure: where (the screen and its component stack) and what, redacted. */
export function logRenderError(screen: string, error: unknown, componentStack: string | null | undefined): void {
  const what = error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
  console.error(`[render] ${screen} could not be drawn: ${redact(what)}${redact(componentStack ?? '')}`);
}
