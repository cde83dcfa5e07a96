// What the member reads in the platform's own covers: a web view whose page could not be loaded and
// a camera panel without a camera. Change a wording here; the views read it from here. (The
// components themselves are in `text.tsx`, `LoadFailed.tsx` and `CameraUnavailable.tsx`.)

export const LoadFailedTexts = {
  title: '페이지를 불러오지 못했습니다.',
  hint: '인터넷 연결을 확인한 뒤 다시 시도해주세요.',
  retry: '다시 시도',
} as const;

export const CameraUnavailableTexts = {
  title: '카메라를 사용할 수 없습니다.',
  hint: "카메라 권한을 확인하시거나 '직접입력'으로 쿠폰 번호를 입력해주세요.",
} as const;
