/** Counted texts: one form per plural category the language has, "other" always. */
export type PluralMessage = { readonly other: string } & Partial<Readonly<Record<Intl.LDMLPluralRule, string>>>;
export type Message = string | PluralMessage;
/** Every text of the app under "area.key". */
export type Catalogue = Readonly<Record<string, Message>>;
