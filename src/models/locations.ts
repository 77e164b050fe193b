import * as v from 'valibot';

/*
 * The records of a nearby-search answer of the places service. Each is read
 * from the answer's JSON with a schema: a key that is absent or null leaves
 * its field empty, any other JSON type fails the parse, and keys not named
 * here are dropped. Each turns back into JSON with the same keys.
 */

/** A point in degrees. */
export interface Location {
  readonly lat?: number;
  readonly lng?: number;
}

export interface Geometry {
  readonly location?: Location;
}

export interface Place {
  readonly name?: string;
  /** Any JSON number, taken as a real number. */
  readonly rating?: number;
  /** Read and written, never shown. */
  readonly userRatingsTotal?: number;
  /** The short address. */
  readonly vicinity?: string;
  readonly geometry?: Geometry;
}

export interface ListPlace {
  readonly results?: readonly Place[];
}

/** A pin on the map: one per place, identified by the place's name. */
export interface MapMarker {
  readonly markerId: string;
  /** Where the pin stands, in degrees. */
  readonly position: { readonly lat: number; readonly lng: number };
  /** What the pin's pop-up shows: the place's name and its vicinity. */
  readonly infoWindow: { readonly title: string; readonly snippet: string };
}

/** The answer's own outcome (`OK`, `ZERO_RESULTS`, `REQUEST_DENIED`, ...), read apart from the record. */
export type PlacesStatus = string | undefined;

/** `schema`, or nothing when the key is absent or null. */
function optional<T extends v.GenericSchema>(schema: T) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value) => value ?? undefined),
  );
}

/** A JSON object with these keys; a list is not one (a bare `v.object` would take it). */
function record<const T extends v.ObjectEntries>(entries: T) {
  return v.pipe(
    v.custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value), 'Expected an object'),
    v.object(entries),
  );
}

const LocationSchema = record({
  lat: optional(v.number()),
  lng: optional(v.number()),
});

const GeometrySchema = record({
  location: optional(LocationSchema),
});

const PlaceSchema = record({
  name: optional(v.string()),
  rating: optional(v.number()),
  user_ratings_total: optional(v.pipe(v.number(), v.integer())),
  vicinity: optional(v.string()),
  geometry: optional(GeometrySchema),
});

const ListPlaceSchema = record({
  results: optional(v.array(PlaceSchema)),
  status: optional(v.string()),
});

/** Fails with the first problem's path and message. */
export class PlacesParseError extends Error {
  constructor(issues: readonly v.BaseIssue<unknown>[]) {
    const first = issues[0];
    const path = first?.path?.map((item) => String(item.key)).join('.') ?? '';
    super(`Unexpected places answer${path ? ` at ${path}` : ''}: ${first?.message ?? 'invalid'}`);
    this.name = 'PlacesParseError';
  }
}

/** Keeps only the fields that hold a value, so a record equals its own JSON round trip. */
function defined<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}

/** A geometry with only its set fields; the record and the JSON spell it the same way. */
function geometryOf(geometry: Geometry | undefined): Geometry | undefined {
  const location = geometry?.location;
  return geometry && defined({ location: location && defined({ lat: location.lat, lng: location.lng }) });
}

function toPlace(json: v.InferOutput<typeof PlaceSchema>): Place {
  return defined({
    name: json.name,
    rating: json.rating,
    userRatingsTotal: json.user_ratings_total,
    vicinity: json.vicinity,
    geometry: geometryOf(json.geometry),
  });
}

/** Reads a whole answer: the record and the service's status. */
export function parsePlacesAnswer(json: unknown): { list: ListPlace; status: PlacesStatus } {
  const result = v.safeParse(ListPlaceSchema, json);
  if (!result.success) throw new PlacesParseError(result.issues);
  const { results, status } = result.output;
  return { list: defined({ results: results?.map(toPlace) }), status };
}

/** The `ListPlace` of an answer's JSON. */
export function listPlaceFromJson(json: unknown): ListPlace {
  return parsePlacesAnswer(json).list;
}

export function placeToJson(place: Place): Record<string, unknown> {
  return defined({
    name: place.name,
    rating: place.rating,
    user_ratings_total: place.userRatingsTotal,
    vicinity: place.vicinity,
    geometry: geometryOf(place.geometry),
  });
}

export function listPlaceToJson(list: ListPlace): Record<string, unknown> {
  return defined({ results: list.results?.map(placeToJson) });
}
