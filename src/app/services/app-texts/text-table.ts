/**
 * A text with a number in it, one form per plural category of its language (the categories of
 * `Intl.PluralRules`); `other` is the form for any number the others do not take. The number
 * fills the placeholder `{count}`.
 */
export interface PluralText {
  zero?: string;
  one?: string;
  two?: string;
  few?: string;
  many?: string;
  other: string;
}

/** The app's own texts in one language, by key. Placeholders are names in braces: `{total}`. */
export type TextTable = Readonly<Record<string, string | PluralText>>;
