/*
 * Holds the three catalogs interchangeable, with the keys and placeholders of `asWritten` as the
 * reference for each language. The second part feeds tag lists to `languageOfDevice`, where the
 * first tag alone decides: German before French still gives `asWritten`.
 */
import { CATALOGS, LANGUAGES, type TextKey } from '.';
import { asWritten } from './asWritten';
import { languageOfDevice } from './language';

const KEYS = Object.keys(asWritten) as TextKey[];
/**
 * Sorted, because a translation may put its names in another order. Repeats stay in the list, so a
 * name used twice must appear twice in each catalog.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]).sort();

describe('the three catalogs', () => {
  it.each(LANGUAGES)('%s has every key, no other, and no empty text', (language) => {
    const catalog = CATALOGS[language];
    expect(Object.keys(catalog).sort()).toEqual([...KEYS].sort());
    expect(KEYS.filter((key) => catalog[key].trim() === '')).toEqual([]);
  });

  it.each(LANGUAGES)('%s fills in the same names as the original texts', (language) => {
    const catalog = CATALOGS[language];
    const differing = KEYS.filter((key) => placeholders(catalog[key]).join() !== placeholders(asWritten[key]).join());
    expect(differing).toEqual([]);
  });
});

describe('the language of the device', () => {
  it.each([
    [['fr-FR'], 'fr'],
    [['fr'], 'fr'],
    [['fr_MA', 'en-GB'], 'fr'],
    [['en-GB'], 'en'],
    [['en-US', 'fr-FR'], 'en'],
    [['de-DE', 'fr-FR'], 'asWritten'],
    [['ar-MA'], 'asWritten'],
    [[], 'asWritten'],
    [[''], 'asWritten'],
  ] as const)('%j reads %s', (tags, language) => {
    expect(languageOfDevice(tags)).toBe(language);
  });
});
