// What each phone's screen reader can reach in a rendered tree, by the rule that phone itself reads
// (not React Native Testing Library's "hidden", which accepts either platform's prop on both):
// - Android (TalkBack): a view is left out when it, or a view above it, has
//   importantForAccessibility "no-hide-descendants" (View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS);
//   "no" leaves out that view alone, never what it holds.
// - iOS (VoiceOver): a view is left out when it, or a view above it, has accessibilityElementsHidden;
//   and a view with accessibilityViewIsModal makes VoiceOver ignore the views beside it (its
//   siblings in the same superview) and all they hold.
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const isHost = (n: ReactTestInstance) => typeof n.type === 'string';

function hostParent(n: ReactTestInstance): ReactTestInstance | null {
  for (let p = n.parent; p; p = p.parent) if (isHost(p)) return p;
  return null;
}

/** The nearest host views below `n` (through components). */
function hostChildren(n: ReactTestInstance): ReactTestInstance[] {
  const out: ReactTestInstance[] = [];
  for (const c of n.children) {
    if (typeof c === 'string') continue;
    if (isHost(c)) out.push(c);
    else out.push(...hostChildren(c));
  }
  return out;
}

function contains(outer: ReactTestInstance, inner: ReactTestInstance): boolean {
  for (let p: ReactTestInstance | null = inner; p; p = p.parent) if (p === outer) return true;
  return false;
}

function talkBackReaches(node: ReactTestInstance): boolean {
  for (let p: ReactTestInstance | null = node; p; p = p.parent) {
    if (isHost(p) && p.props.importantForAccessibility === 'no-hide-descendants') return false;
  }
  return true;
}

function voiceOverReaches(node: ReactTestInstance): boolean {
  for (let p: ReactTestInstance | null = isHost(node) ? node : hostParent(node); p; p = hostParent(p)) {
    if (p.props.accessibilityElementsHidden === true) return false;
    const parent = hostParent(p);
    if (!parent) break;
    const branch = p;
    const modalBeside = hostChildren(parent).some((s) => s !== branch && !contains(s, node) && s.props.accessibilityViewIsModal === true);
    if (modalBeside) return false;
  }
  return true;
}

/** Whether this platform's screen reader can reach `node`. */
export function reaches(node: ReactTestInstance): boolean {
  return Platform.OS === 'android' ? talkBackReaches(node) : voiceOverReaches(node);
}
