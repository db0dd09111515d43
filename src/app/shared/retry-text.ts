/** The text of a button that fetches again, where the label table has none. */
export const RETRY_TEXT = 'Try again';
