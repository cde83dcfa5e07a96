// The password change of my page: the member's stored hash replaced, nothing else of the member.
import type { Store } from './store';

/** Replaces an ID member's password hash; false when there is no such ID member (any more). */
export function replacePasswordHash(store: Store, memberId: number, passwordHash: string): boolean {
  return (
    store.db.prepare("UPDATE members SET password_hash = ? WHERE id = ? AND member_type = 'soru'").run(passwordHash, memberId).changes === 1
  );
}
