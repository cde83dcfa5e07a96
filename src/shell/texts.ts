// What the member reads in the root's own parts: the layout's windows and spinners, the
// development banner and its dialog, the member session's alerts and notices, the notice popup,
// the onboarding slides and the update prompt, the back key's exit toast, the connectivity notice,
// the floating bar and the menu button. Change a wording here; the parts and the views read it
// from here. (Log lines stay with the code that writes them.)

export const LayoutTexts = {
  /** The notice popup's and the onboarding slides' windows. */
  popupWindow: '공지',
  onboardingWindow: '앱 소개',
  loading: '불러오는 중',
  devBanner: '개발서버 접속중 <운영모드 전환하기>',
} as const;

export const StartupTexts = {
  /** The name of the Android notification channel, as the system's settings show it. */
  channelName: '소루 루밀',
  /** The development banner was pressed. */
  toProduction: { title: '모드 전환', message: '운영모드로 전환합니다.', cancel: '취소', confirm: '확인' },
} as const;

export const SessionTexts = {
  ok: '확인',
  /** Told when the automatic login could not reach the server; it is tried again by itself. */
  offlineLogin: '서버에 연결되지 않아 로그인하지 못했습니다. 연결되면 자동으로 다시 로그인합니다.',
  /** Told when the login check of a manual login found no server: the member logs in again by hand. */
  manualLoginFailed: { title: '로그인 실패', message: '서버에 연결되지 않아 로그인하지 못했습니다. 연결을 확인한 뒤 다시 로그인해주세요.' },
  logoutFailed: {
    title: '로그아웃 실패',
    message: '시스탬 점검중입니다. 기기에 저장된 로그인 정보는 모두 삭제되었습니다. 잠시 후 다시 로그인하세요.',
  },
} as const;

export const NoticeTexts = {
  popup: { image: '공지 이미지', notToday: '오늘은 그만 보기', close: '닫기' },
  onboarding: {
    home: { title: '홈 화면', subtitle: '어디서나 빠르게 확인해요' },
    goods: { title: '소루 굿즈', subtitle: '내가 원하는 굿즈를 편하게 교환해요' },
    menu: { title: '메뉴', subtitle: '한 눈에 정보를 확인해요' },
    board: { title: '루밀 적립 보드', subtitle: '내가 모은 루밀을 확인해요' },
    close: '닫기',
  },
  /** A newer version is in the store (the web build words it as Android does). */
  update: {
    title: '새로운 버전이 나왔습니다.',
    message: '앱스토어로 이동하여 새로운 버전으로 업그래이드 해주세요.',
    cancel: '취소',
    appStore: '앱스토어로 이동',
    playStore: 'Play 스토어로 이동',
  },
} as const;

export const OutsideTexts = {
  /** The back key on the home page: a second press within the exit window leaves the app. */
  exitToast: '한번 더 누르시면 종료됩니다.',
  connectivity: '인터넷 연결이 불안정합니다.',
} as const;

export const FloatingBarTexts = {
  login: '로그인',
  join: '회원가입',
  camera: '카메라',
} as const;

export const MenuButtonTexts = {
  menu: '메뉴',
} as const;
