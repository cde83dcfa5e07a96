// The splash animation in the browser: the same asset, drawn by the app's own small Lottie reader.
export { SplashAnimation } from './web/SplashAnimation';
