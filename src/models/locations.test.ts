import { describe, expect, it } from 'vitest';
import { listPlaceFromJson, listPlaceToJson, parsePlacesAnswer, PlacesParseError, type ListPlace } from './locations';

const fullPlace = {
  name: 'Hospital Seri Cahaya',
  rating: 4,
  user_ratings_total: 1830,
  vicinity: '12 Jalan Cahaya',
  geometry: { location: { lat: 3.1412, lng: 101.6951 }, viewport: {} },
  place_id: 'ignored',
};

describe('places records', () => {
  it('reads a full answer, taking the fields it names and dropping the rest', () => {
    const { list, status } = parsePlacesAnswer({ html_attributions: [], results: [fullPlace], status: 'OK' });
    expect(status).toBe('OK');
    expect(list).toEqual({
      results: [
        {
          name: 'Hospital Seri Cahaya',
          rating: 4,
          userRatingsTotal: 1830,
          vicinity: '12 Jalan Cahaya',
          geometry: { location: { lat: 3.1412, lng: 101.6951 } },
        },
      ],
    });
  });

  it.each<[string, unknown, ListPlace]>([
    ['no results key', { status: 'ZERO_RESULTS' }, {}],
    ['results null', { results: null }, {}],
    ['empty results', { results: [] }, { results: [] }],
    ['a place with no keys', { results: [{}] }, { results: [{}] }],
    ['nulls everywhere', { results: [{ name: null, rating: null, geometry: { location: { lat: null, lng: null } } }] }, { results: [{ geometry: { location: {} } }] }],
    ['no location', { results: [{ name: 'A', geometry: {} }] }, { results: [{ name: 'A', geometry: {} }] }],
  ])('leaves absent or null fields empty: %s', (_case, json, expected) => {
    expect(listPlaceFromJson(json)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['not an object', 'OK'],
    ['results not a list', { results: {} }],
    ['a name that is a number', { results: [{ name: 5 }] }],
    ['a rating that is text', { results: [{ rating: '4.5' }] }],
    ['a count that is not whole', { results: [{ user_ratings_total: 1.5 }] }],
    ['a latitude that is text', { results: [{ geometry: { location: { lat: '3.1', lng: 101 } } }] }],
    ['a geometry that is a list', { results: [{ geometry: [] }] }],
    ['a status that is a number', { status: 1, results: [] }],
  ])('refuses other JSON types: %s', (_case, json) => {
    expect(() => listPlaceFromJson(json)).toThrow(PlacesParseError);
  });

  it('turns back into JSON with the same keys, and reads back equal', () => {
    const list = listPlaceFromJson({ results: [fullPlace, { name: 'B', rating: 3.5 }] });
    const json = listPlaceToJson(list);
    expect(json).toEqual({
      results: [
        { name: 'Hospital Seri Cahaya', rating: 4, user_ratings_total: 1830, vicinity: '12 Jalan Cahaya', geometry: { location: { lat: 3.1412, lng: 101.6951 } } },
        { name: 'B', rating: 3.5 },
      ],
    });
    expect(listPlaceFromJson(JSON.parse(JSON.stringify(json)))).toEqual(list);
    expect(listPlaceToJson({})).toEqual({});
  });
});
