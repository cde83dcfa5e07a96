// What the member reads in the scanner: its windows, panels, point modal and alerts, the coupon
// results included. Change a wording here; the controllers and the view read it from here.
// (Log lines stay with the code that writes them.)

export const ScannerTexts = {
  ok: '확인',
  cancel: '취소',
  close: '닫기',
  /** The scanner window's name. */
  window: '루밀 적립',
  loading: '불러오는 중',
  modes: { scan: '스캔하기', input: '직접입력' },
  /** Under the guide of the camera panel and the titles of the input panel. */
  caution: '*하루 10번 이상 오류시 당일은 적립이 불가능합니다.',

  camera: {
    guide: ['가운데 화면에 쿠폰 번호를 위치시키고', '카메라 버튼을 눌러주세요!'],
    shutter: '촬영',
    machine: '머신 적립하기',
  },

  input: {
    titles: ['제품 절취선 안에 인쇄된', '쿠폰 번호를 직접 입력해 주세요.'],
    placeholder: '쿠폰 번호를 직접 입력해주세요',
    confirm: '적립하기',
    emptyTitle: '입력 확인',
    emptyMessage: '쿠폰 번호를 입력해주세요',
  },

  point: {
    /** The point modal's title and window name. */
    title: '루밀 적립 완료',
    balance: '나의 보유루밀',
    eventEnds: (outDate: string) => '굿즈 교환 이벤트는 ' + outDate + ' 종료됩니다.',
  },

  periodOver: { title: '루밀 적립 기간 종료', message: '루밀 적립 기간이 종료되었습니다.' },
  loginNeeded: { title: '로그인이 필요합니다', message: '로그인 후 적립 가능합니다. 로그인하시겠습니까?', login: '로그인하기' },
  cameraRefused: {
    title: '카메라 접근 권한이 필요합니다.',
    message: '"설정 > 소루 루밀"에서 카메라 접근 권한을 허용해주세요.',
    settings: '설정 열기',
  },
  /** The reason shown when the captured photo cannot be read from its file. */
  photoUnreadable: '사진을 읽을 수 없습니다',
} as const;

/** How one path (photo or typed number) words its recognition alerts. */
interface PathWording {
  title: string;
  again: string;
  clearly: string;
  quote: string;
}

/** The coupon results: the alerts of the recognition client. */
export const CouponTexts = {
  ok: ScannerTexts.ok,
  serverError: {
    title: '서버 오류',
    message: '서버 접속이 원활하지 않습니다.\n잠시 후 다시 시도해주세요.',
    /** A submission without a usable answer, with the reason. */
    withReason: (reason: string) => `서버 접속이 원활하지 않습니다.\n잠시 후 다시 시도해주세요\n(${reason})`,
  },
  /** A photo refused because the server is busy (HTTP 503): try again in a moment; it was no error. */
  busy: '지금은 요청이 많습니다. 잠시 후 다시 촬영해주세요. 오류 횟수에는 포함되지 않습니다',
  tooMany: {
    title: '부정 입력 과다 발생',
    // The trailing blank belongs to the message.
    message: '유효하지 않은 쿠폰번호를 10회 이상 입력하셨습니다.\n내일 다시 시도해주세요. ',
  },
  /** Per path: the title of the recognition alerts, the "try again" lines and how the number is quoted. */
  wording: {
    photo: {
      title: '인식 불가',
      again: '인쇄된 쿠폰 번호를 다시 촬영하거나 직접 입력하세요.',
      clearly: '인쇄된 쿠폰 번호를 잘 보이게 다시 촬영하거나 직접 입력하세요.',
      quote: '인식된 번호는',
    },
    typed: {
      title: '인식 오류',
      again: '인쇄된 쿠폰 번호를 다시 입력하세요.',
      clearly: '인쇄된 쿠폰 번호를 잘 보이게 다시 입력하세요.',
      quote: '입력하신 번호는',
    },
  },
  used: (w: PathWording, code: string) => `이미 사용한 번호입니다.\n${w.again}\n(${w.quote} "${code}" 입니다.)`,
  unknown: (w: PathWording, code: string) => `없는 번호입니다.\n${w.again}\n(${w.quote} "${code}" 입니다.)`,
  extraCharacters: (w: PathWording) => `불필요하게 인식된 글자가 있습니다.\n${w.again}`,
  noNumber: (w: PathWording) => `인식된 번호가 없습니다.\n${w.clearly}`,
} as const;
