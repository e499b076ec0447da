import type { HiddenState } from './catalogueLine.js';
import type { PlaceFields, PlacePictures } from './placeFields.js';

/** A picture named by a record: the file, and the path as the record wrote it (for the report). */
export interface PictureSource {
  file: string;
  written: string;
  /** The folder of the file that names it, which the picture must lie under. */
  root: string;
}

/** A record of an import file that reads well, before it is checked against the catalogue. */
export interface Candidate {
  /** Where the record starts in the file, when that is known. */
  line: number | null;
  /** "osm:node/123", or a catalogue file's own id. */
  sourceId: string;
  /**
   * What the record says. A field it leaves out keeps the place's value (new places
   * take the default); a catalogue line says every field but city and district.
   */
  fields: Partial<PlaceFields> & Pick<PlaceFields, 'name' | 'type' | 'latitude' | 'longitude'>;
  /** City and district to fall back on when the gazetteer knows none near the position. */
  localityHint?: { city?: string | undefined; district?: string | undefined };
  /** The record's pictures; null leaves the place's pictures as they are. */
  pictures: PlacePictures<PictureSource> | null;
  /** Things the operator should know that do not stop the record. */
  notes: string[];
  /**
   * Hours the record gives in a form that cannot be read. They are not taken: a new
   * place's stay unknown, and a place's own (an operator's correction) stay as they are.
   */
  unreadHours?: { value: string; reason: string };
  /** The place number an `export --all` line carries: kept when the catalogue is empty. */
  number?: number | null;
  /** The hidden state an `export --all` line carries: the state of a place it makes. */
  hidden?: HiddenState | null;
}

export interface Refusal {
  line: number | null;
  sourceId: string | null;
  problems: string[];
}

/** What a reader made of a file: the records that read well and the ones that did not. */
export interface ReadResult {
  candidates: Candidate[];
  refusals: Refusal[];
  /** Every record of the file, refused or not. */
  records: number;
}
