// What the member is told of a server call that failed (the reason shown in the screens' alerts).
// Change a wording here; `failureText` (`api.ts`) reads it from here.

export const FailureTexts = {
  network: '네트워크에 연결되어 있지 않습니다',
  /** `detail`: the HTTP status ("HTTP 500"). */
  http: (detail: string) => `서버가 요청을 처리하지 못했습니다 (${detail})`,
  notjson: '서버의 응답을 읽을 수 없습니다',
} as const;
