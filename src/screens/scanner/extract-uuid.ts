// The leftmost "/report/" (any case) followed by 36 hex digits or hyphens. Nothing else is checked:
// the service is the judge of whether the identifier exists.
const STICKER_ID = /\/report\/([0-9a-f-]{36})/i;

/** The sticker identifier in a decoded QR text, exactly as printed, or null when there is none. */
export function extractUuidFromUrl(text: string): string | null {
  try {
    return STICKER_ID.exec(text)?.[1] ?? null;
  } catch {
    return null;
  }
}
