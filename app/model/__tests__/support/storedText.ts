/**
 * What a text given to a record comes back as. A text with a lone surrogate is not Unicode:
 * SQLite keeps some replacement for it, and that it is some text is all that can be asked.
 */
const kLoneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export const asStoredText = (value: unknown): unknown => {
  if (value === undefined || value === null) return undefined;
  // Only texts and numbers are ever stored in a text field (a number refused by STRICT).
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return kLoneSurrogate.test(text) ? expect.any(String) : text;
};
