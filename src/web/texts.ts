// What the member reads in the web views' own parts (frame names, buttons), the bridge's alerts, the
// app hand-off and the ID-card saving. Change a wording here; the controllers and the views read it
// from here. (Log lines stay with the code that writes them.)

export const WebviewMainTexts = {
  /** The main web view's frame. */
  frame: '메인',
  /** The button over a payment page. */
  cancelPayment: '결제 취소',
} as const;

export const MenuTexts = {
  /** The side menu's frame. */
  frame: '메뉴 페이지',
  close: '닫기',
  camera: '카메라',
} as const;

export const GoodsTexts = {
  /** The goods sheet's frame. */
  frame: '상품 상세',
  close: '닫기',
} as const;

/** The alerts that pages' bridge messages ask for. */
export const BridgeTexts = {
  toDevelopment: '개발자모드로 전환합니다.',
  toProduction: '운영모드로 전환합니다.',
  logout: { title: '로그아웃', message: '로그아웃 하시겠습니까?', cancel: '취소', confirm: '로그아웃' },
} as const;

/** Handing an app address to another app. */
export const HandOffTexts = {
  launchFailed: '앱 실행에 실패했습니다. 설치가 되어있지 않은 경우 설치 후 실행하세요.',
} as const;

export const IdCardTexts = {
  savedTitle: '저장 완료',
  savedMessage: '사원증이 사진첩에 저장되었습니다.',
  permissionTitle: '권한 필요',
  permissionMessage: '사원증 저장을 위해 사진첩 접근 권한이 필요합니다.',
  openSettings: '설정 열기',
  close: '닫기',
} as const;
