// The app's own texts in the browser: the page's style (public/index.html) keeps Korean words whole
// (word-break: keep-all), so the plain text view serves. A text's cap on large text
// (`maxFontSizeMultiplier`, which the browser has no use of) is kept on the element as
// `data-max-font-scale`, so that the browser tests grow texts as a phone does.
import { Text as PlainText, type TextProps } from 'react-native';

export function Text(props: TextProps) {
  const cap = props.maxFontSizeMultiplier;
  if (!cap) return <PlainText {...props} />;
  return <PlainText {...props} {...({ dataSet: { maxFontScale: String(cap) } } as object)} />;
}
