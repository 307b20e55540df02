import * as fc from 'fast-check';

/**
 * Trees of wrong shapes for the locations the app reads: a location's good records mixed with
 * broken ones. A location's test gives its good record (as an arbitrary that also hands back
 * what the screen must show for it) and the fields its records hold; `locationTree` draws the
 * rest: missing fields, numbers where texts belong and the reverse, lists where maps belong,
 * nulls, empty and very long texts, Arabic and mixed-direction texts, keys that are numbers,
 * and keys that a plain object would take for its own (`__proto__`, `constructor`, `toString`).
 * Adding a location is a good-record arbitrary, its field names and a check.
 */

const ARABIC = 'ابتثجحخدذرزسشصضطظعغفقكلمنهويءآأؤإئىة';
const LATIN = 'abcXYZ';
const DIGITS = '0123456789٠١٢٣';
// Right-to-left and left-to-right marks and embeddings, and a space.
const MARKS = '\u200f\u200e\u202b\u202a\u202c ';

const char = fc.constantFrom(...(ARABIC + LATIN + DIGITS + MARKS + '-_:@!?،').split(''));

/** A text as a person might type it: Arabic, Latin, digits and direction marks mixed. */
export const anyText = (maxLength = 24) =>
  fc.array(char, { minLength: 1, maxLength }).map((c) => c.join(''));

/** A text the database takes as a key: at least one letter, none of . # $ [ ] /. */
export const keyText = anyText(16).filter((t) => t.trim() !== '');

/** A key that reads as a whole number: the database hands such maps over as lists. */
const numberKey = fc.integer({ min: 0, max: 12 }).map(String);

/**
 * Keys that name a plain object's own machinery, for every location a test plants: a reader
 * that looks a key up on a plain object, or assigns to one, finds or loses the wrong thing.
 * "hasOwnProperty" is not among them: the firebase SDK asks each map it reads for its own
 * `hasOwnProperty`, so no listener can read a location holding a child of that name, whatever
 * the app does (the rules must refuse such keys). `everyObjectKey` adds it for REST readers.
 */
export const OBJECT_KEYS = [
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'isPrototypeOf',
  '__defineGetter__',
] as const;
export const objectKey = fc.constantFrom(...OBJECT_KEYS);
export const everyObjectKey = fc.oneof(objectKey, fc.constant('hasOwnProperty'));

/** A key of a planted map: a text, a number or an object's own name. */
const anyKey = fc.oneof(keyText, numberKey, objectKey);

/** Sets `key` of a map as its own child (an assignment to "__proto__" would set the prototype). */
export function putChild(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The children of `maps` in one new map, later ones winning. Not a spread: the build turns a
 * spread into assignments, and an assigned "__proto__" would replace the prototype.
 */
export function mapOf(...maps: Record<string, unknown>[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const map of maps) for (const [k, v] of Object.entries(map)) putChild(out, k, v);
  return out;
}

/** The wrong values a field can hold. */
export const wrongValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.constant(''),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    anyText(),
    // Very long texts.
    anyText(8).map((t) => t.repeat(400)),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(anyKey, tie('value'), {
      maxKeys: 3,
      noNullPrototype: true,
    }),
  ),
})).value;

/**
 * A record with the given fields, each one left out, holding a wrong value, or (from `good`)
 * the right kind of value; some extra fields too.
 */
export function brokenRecord(
  fields: string[],
  good: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<Record<string, unknown>> {
  const field = (name: string) =>
    fc.oneof(fc.constant(undefined), wrongValue, ...(good[name] ? [good[name]] : []));
  return fc
    .tuple(
      fc.record(Object.fromEntries(fields.map((f) => [f, field(f)]))),
      fc.dictionary(fc.oneof(keyText, objectKey), wrongValue, {
        maxKeys: 2,
        noNullPrototype: true,
      }),
    )
    .map(([known, extra]) => {
      const out = mapOf(extra);
      for (const [k, v] of Object.entries(known)) if (v !== undefined) putChild(out, k, v);
      return out;
    });
}

/** A good record and what the screen must show for it. */
export interface Good<T> {
  value: unknown;
  shows: T;
}

export interface LocationTree<T> {
  /** The location's content, as it is stored. */
  tree: Record<string, unknown>;
  /** The good records in key order of the location, with what each must show. */
  good: { key: string; shows: T }[];
}

/**
 * A location's content: good records under keys of their own (in a fixed key order) and broken
 * ones under any keys, numbers included. `bad` draws a broken child of the location. At most
 * four good and five broken children, so that with a test's own marker entry every child fits
 * in the ten items a list draws before it is scrolled.
 */
export function locationTree<T>(
  good: fc.Arbitrary<Good<T>>,
  bad: fc.Arbitrary<unknown>,
  options: { minGood?: number; maxBad?: number } = {},
): fc.Arbitrary<LocationTree<T>> {
  return fc
    .tuple(
      fc.array(good, { minLength: options.minGood ?? 1, maxLength: 4 }),
      fc.array(fc.tuple(anyKey, bad), { maxLength: options.maxBad ?? 5 }),
    )
    .map(([goods, bads]) => {
      const tree: Record<string, unknown> = {};
      // "-G…" keys sort among themselves in the order drawn, as push keys do.
      const good = goods.map((g, i) => ({ key: `-G${String(i).padStart(3, '0')}`, ...g }));
      for (const [key, value] of bads) if (!key.startsWith('-G')) putChild(tree, key, value);
      for (const g of good) putChild(tree, g.key, g.value);
      return { tree, good: good.map(({ key, shows }) => ({ key, shows })) };
    });
}

/*
 * Lists filed under a grouping level (`<parent>/<group>/<name>`): a group with a usable list for
 * the wanted name, and groups of no use for it.
 */

/** Another name a group may list beside the wanted one. */
const OTHER = 'غيرها';

/** A key that does not read as a whole number, so a map under it stays a map. */
export const wordKey = keyText.filter((k) => !/^\d+$/.test(k.trim()));

/** A word key or an object's own name, for the fields of no use beside a record's own. */
const extraKey = fc.oneof(wordKey, objectKey);

/** List entries that are no text (or a blank one): each is skipped, the rest are kept. */
export const junkEntry: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.constant(''),
  fc.constant('  '),
  fc.dictionary(extraKey, fc.oneof(fc.integer(), anyText()), {
    minKeys: 1,
    maxKeys: 2,
    noNullPrototype: true,
  }),
  fc.array(fc.integer(), { minLength: 1, maxLength: 2 }),
);

/** What the name's child holds in a group that has no usable list for it. */
export const unusableList: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(''),
  fc.boolean(),
  fc.integer(),
  anyText(),
  anyText(8).map((t) => t.repeat(400)),
  fc.array(junkEntry, { minLength: 1, maxLength: 3 }),
  // Keys that are numbers, too far apart to be read as a list.
  fc.tuple(fc.integer({ min: 3, max: 12 }), anyText()).map(([k, t]) => ({ [k]: t })),
  fc.dictionary(extraKey, wrongValue, { minKeys: 1, maxKeys: 3, noNullPrototype: true }),
);

/**
 * A group with a usable list for `name`: good entries (at least one) mixed with junk, and maybe
 * another student's list and fields of no use beside it. Shows the good entries in list order.
 */
export function goodGroup<S>(
  name: string,
  entry: fc.Arbitrary<{ text: string; shows: S }>,
  junk: fc.Arbitrary<unknown> = junkEntry,
) {
  return fc
    .tuple(
      fc.array(fc.oneof(entry, junk), { maxLength: 4 }),
      entry,
      fc.nat(4),
      fc.option(fc.array(entry, { minLength: 1, maxLength: 2 }), { nil: undefined }),
      fc.dictionary(extraKey, wrongValue, { maxKeys: 2, noNullPrototype: true }),
    )
    .map(([mixed, sure, at, other, extra]) => {
      const entries = [...mixed];
      entries.splice(Math.min(at, entries.length), 0, sure);
      const isGood = (e: unknown): e is { text: string; shows: S } =>
        typeof e === 'object' && e !== null && 'shows' in e;
      const value = mapOf(extra, { [name]: entries.map((e) => (isGood(e) ? e.text : e)) });
      if (other) value[OTHER] = other.map((e) => e.text);
      return { value, shows: entries.filter(isGood).map((e) => e.shows) };
    });
}

/**
 * A group of no use for `name`: any wrong value, or a record whose child for it is `unusable`.
 */
export function badGroup(
  name: string,
  unusable: fc.Arbitrary<unknown> = unusableList,
): fc.Arbitrary<unknown> {
  return fc.oneof(
    wrongValue,
    fc
      .tuple(
        unusable,
        fc.option(wrongValue, { nil: undefined }),
        fc.dictionary(extraKey, wrongValue, { maxKeys: 2, noNullPrototype: true }),
      )
      .map(([mine, other, extra]) => {
        const out = mapOf(extra, { [name]: mine });
        if (other !== undefined) out[OTHER] = other;
        return out;
      }),
  );
}

/** Property runs per location: at least 200 trees each. */
export const RUNS = 200;
