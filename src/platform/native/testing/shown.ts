// Queries by the text a member reads. On Android the app's texts of several words carry word joiners
// between the characters of each word (see src/platform/text.tsx); a member never sees them.
import { getDefaultNormalizer } from '@testing-library/react-native';

const spaces = getDefaultNormalizer();

/** Options for getByText and friends: match the text as drawn, without the invisible word joiners. */
export const asShown = { normalizer: (text: string) => spaces(text.replace(/\u2060/g, '')) };
