// What the member reads in the login and join windows and the member check's alerts. Change a
// wording here; the controllers and the views read it from here. The sign-in providers' names and
// button labels are in their table (config/sign-in-providers.json); log lines stay with the code
// that writes them.

export const LoginTexts = {
  ok: '확인',
  cancel: '취소',
  close: '닫기',
  /** The window's name and heading. */
  title: '로그인',
  idPlaceholder: '아이디',
  passwordPlaceholder: '비밀번호',
  loginButton: '로그인',
  autoLogin: '자동 로그인',
  findId: '아이디 찾기',
  findPassword: '비밀번호 찾기',
  /** "계정이 없으신가요? 가입하기" */
  noAccount: '계정이 없으신가요?',
  join: '가입하기',

  /** A typed ID or password that cannot be right, or that the server does not know. */
  invalid: {
    title: '아이디/비밀번호 확인',
    checkInput: '입력한 아이디 또는 비밀번호를 확인하세요.',
    badId: '사용이 불가능한 아이디입니다.',
    badPassword: '비밀번호를 확인하세요.',
  },
  /** A login that found no connection: told at once, on every press. */
  offline: {
    title: '인터넷 연결 끊김',
    message: '인터넷에 연결되어 있지 않아 로그인하지 못했습니다. 연결을 확인한 뒤 다시 시도해주세요.',
  },
  /** A social id the server does not know. */
  notMember: { title: '가입된 정보가 없습니다.', message: '회원가입 하시겠습니까?', join: '회원가입' },
} as const;

export const JoinTexts = {
  cancel: '취소',
  close: '닫기',
  /** The window's name and heading. */
  title: '회원가입',
  regular: '일반 회원가입',
  /** "아이디가 있으신가요? 로그인하기" */
  haveId: '아이디가 있으신가요?',
  login: '로그인하기',
  /** A social id that is already a member's. */
  alreadyMember: {
    title: (provider: string) => `이미 가입된 ${provider} 아이디입니다.`,
    message: '로그인 하시겠습니까?',
    login: '로그인',
  },
} as const;

/** Shown when a social member check or a Kakao profile read fails; the failure's description follows the message directly. */
export const MaintenanceTexts = {
  title: '죄송합니다',
  message: '시스템 점검중입니다. 다음에 다시 시도해주세요.',
  ok: '확인',
} as const;
