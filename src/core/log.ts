// The app's console log. Lines are descriptions, never values: member ids, device ids, tokens and
// passwords must not be passed here.
export type LogSink = (line: string) => void;

export interface Log {
  /** "확인 : a > b" — a checkpoint. */
  check(...levels: string[]): void;
  /** "완료 : a > b" — a completed action. */
  done(...levels: string[]): void;
}

export const breadcrumb = (levels: string[]): string => levels.join(' > ');

export function createLog(sink: LogSink): Log {
  return {
    check: (...levels) => sink(`확인 : ${breadcrumb(levels)}`),
    done: (...levels) => sink(`완료 : ${breadcrumb(levels)}`),
  };
}

/** Describe a thrown value without its stack. */
export function describeError(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}
