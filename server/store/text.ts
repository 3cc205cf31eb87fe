// Text as it is stored: UTF-8.

export const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

// Outside a pair, a surrogate has no UTF-8 form: storing it would silently turn it into U+FFFD.
const LONE_SURROGATE = /\p{Surrogate}/u;

export const isWellFormed = (text: string) => !LONE_SURROGATE.test(text);
