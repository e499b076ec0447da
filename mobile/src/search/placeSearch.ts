import { settings } from '../core/settings';

/**
 * The place-search web service: suggestions for a typed text, then the position of
 * a chosen suggestion. Its answers are another service's JSON, read defensively.
 */
export interface PlaceSuggestion {
  /** The suggestion's full text, which names the location when it is chosen. */
  name: string;
  place_id: string;
}

interface AutocompleteAnswer {
  predictions?: unknown;
}

interface DetailsAnswer {
  result?: { geometry?: { location?: { lat?: unknown; lng?: unknown } } };
}

export type { AutocompleteAnswer, DetailsAnswer };

const key = () => encodeURIComponent(settings.placesApiKey);

export function suggestionsUrl(text: string): string {
  return `${settings.placesApiBase}/queryautocomplete/json?input=${encodeURIComponent(text)}&key=${key()}`;
}

export function detailsUrl(placeId: string): string {
  return `${settings.placesApiBase}/details/json?placeid=${encodeURIComponent(placeId)}&key=${key()}`;
}

/** One suggestion per prediction, in order; an answer without predictions has none. */
export function suggestionsFrom(answer: AutocompleteAnswer | undefined): PlaceSuggestion[] {
  const predictions = answer?.predictions;
  if (!Array.isArray(predictions)) return [];
  return predictions.flatMap((prediction: unknown) => {
    const { description, place_id } = (prediction ?? {}) as Record<string, unknown>;
    return typeof description === 'string' && typeof place_id === 'string'
      ? [{ name: description, place_id }]
      : [];
  });
}

/** The chosen place's position, or null when the answer lacks it. */
export function positionFrom(
  answer: DetailsAnswer | undefined,
): { latitude: number; longitude: number } | null {
  const location = answer?.result?.geometry?.location;
  const { lat, lng } = location ?? {};
  return typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng)
    ? { latitude: lat, longitude: lng }
    : null;
}
