// View components of the browser build's platform.
export { WebViewHost } from './web/WebViewHost';
export { CameraPreview } from './web/camera';
export { Pager } from './web/Pager';
export { SplashAnimation } from './web/SplashAnimation';
import { DialogHost, ToastHost } from './web/dialogs';
import { SocialDialogHost } from './web/social';

/** The web's dialog, toast and sign-in stand-in hosts; rendered once by the root. */
export function PlatformHosts() {
  return (
    <>
      <SocialDialogHost />
      <DialogHost />
      <ToastHost />
    </>
  );
}

/** Sign in with Apple is not offered in the browser. */
export function AppleButton(_props: { kind: 'signIn' | 'signUp'; onPress(): void; style?: unknown }) {
  return null;
}
