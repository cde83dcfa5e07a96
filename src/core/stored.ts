// The key-value store for callers that go on whatever happens: a failure is logged (with the key,
// never the value) and reads as nothing stored.
import type { KeyValueStore } from '../platform/types';
import { describeError, type Log } from './log';

export interface LoggedStorage {
  /** The stored value, or null when absent or unreadable. */
  read(key: string): Promise<string | null>;
  /** Writes in the background. */
  write(key: string, value: string): void;
  remove(key: string): Promise<void>;
}

export function loggedStorage(storage: KeyValueStore, log: Log): LoggedStorage {
  return {
    async read(key) {
      try {
        return await storage.getItem(key);
      } catch (e) {
        log.check('저장소 읽기 실패', key, describeError(e));
        return null;
      }
    },
    write(key, value) {
      storage.setItem(key, value).catch((e) => log.check('저장소 쓰기 실패', key, describeError(e)));
    },
    async remove(key) {
      try {
        await storage.removeItem(key);
      } catch (e) {
        log.check('저장소 삭제 실패', key, describeError(e));
      }
    },
  };
}
