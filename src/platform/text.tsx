// The app's own texts on the phones, broken into lines between words, never inside a Korean word.
// iOS has a line-break strategy for Hangul; Android's line breaker may break between any two Hangul
// syllables, so there the characters of each word of a text with several words are held together
// with word joiners (invisible, and skipped by screen readers), which leaves it only the spaces.
import { Children, type ReactNode } from 'react';
import { Platform, Text as NativeText, type TextProps } from 'react-native';

const WORD_JOINER = '\u2060';
const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/u;

/** `text` with word joiners between the characters of each word, when it has Hangul and several words. */
export function keepWords(text: string): string {
  if (!HANGUL.test(text) || !/\s/u.test(text)) return text;
  // Not before a combining mark or a variation selector, nor around a zero-width joiner: a character
  // and its marks, and an emoji sequence, stay one.
  return text.replace(/([^\s\u200d])(?=[^\s\p{M}\u200d])/gu, `$1${WORD_JOINER}`);
}

function joined(children: ReactNode): ReactNode {
  return Children.map(children, (child) => (typeof child === 'string' ? keepWords(child) : child));
}

export function Text(props: TextProps) {
  if (Platform.OS === 'ios') return <NativeText lineBreakStrategyIOS="hangul-word" {...props} />;
  if (Platform.OS === 'android') return <NativeText {...props}>{joined(props.children)}</NativeText>;
  return <NativeText {...props} />;
}
