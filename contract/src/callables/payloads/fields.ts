/**
 * Field schemas of callable payloads. Their messages finish a sentence that the field's path
 * starts: `"etaMinutes" must be a whole number from 30 to 10080.`
 */
import * as v from 'valibot';

const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const ID_RULE = 'must be an id of 1 to 128 letters, digits, "-" or "_".';

/** Ids become document paths, so only path-safe characters pass. */
export const documentId = () => v.pipe(v.string(ID_RULE), v.regex(ID_PATTERN, ID_RULE));

export const trueOrFalse = () => v.boolean('must be true or false.');

export function wholeNumber(min: number, max: number) {
  const rule = `must be a whole number from ${min} to ${max}.`;
  return v.pipe(v.number(rule), v.integer(rule), v.minValue(min, rule), v.maxValue(max, rule));
}

export function oneOf<const T extends readonly [string, ...string[]]>(options: T) {
  return v.picklist(options, `must be one of ${options.map((option) => `"${option}"`).join(', ')}.`);
}

/** Text matching `pattern`, described as in "must be {description}". */
export function textMatching(pattern: RegExp, description: string) {
  const rule = `must be ${description}.`;
  return v.pipe(v.string(rule), v.regex(pattern, rule));
}

/** At most `max` characters as sent, at least `minTrimmed` once trimmed; read trimmed. */
export function reasonText(minTrimmed: number, max: number) {
  const tooLong = `must be a text of at most ${max} characters.`;
  return v.pipe(
    v.string(tooLong),
    v.maxLength(max, tooLong),
    v.trim(),
    v.minLength(minTrimmed, `must have at least ${minTrimmed} character${minTrimmed === 1 ? '' : 's'}.`),
  );
}

const atLeast = (min: number) => (min === 1 ? 'must not be empty.' : `must have at least ${min} characters.`);

/** Non-empty text of at most `max` characters once trimmed (at least `min`); read trimmed. */
export function trimmedText(rules: { min?: number; max: number }) {
  const min = rules.min ?? 1;
  return v.pipe(
    v.string('must be text.'),
    v.trim(),
    v.minLength(min, atLeast(min)),
    v.maxLength(rules.max, `must have at most ${rules.max} characters.`),
  );
}

/** Non-empty text of at most `max` characters, kept exactly as sent. */
export function exactText(max: number) {
  return v.pipe(
    v.string('must be text.'),
    v.minLength(1, atLeast(1)),
    v.maxLength(max, `must have at most ${max} characters.`),
  );
}

/** A list whose length is checked before its items, each read by `item`. */
export function listOf<TItem extends v.GenericSchema<string, string>>(
  item: TItem,
  rules: { min: number; max: number },
) {
  return v.pipe(
    v.custom<v.InferInput<TItem>[]>(Array.isArray, 'must be a list.'),
    v.minLength(rules.min, `must have at least ${rules.min} item${rules.min === 1 ? '' : 's'}.`),
    v.maxLength(rules.max, `must have at most ${rules.max} items.`),
    v.array(item),
  );
}
