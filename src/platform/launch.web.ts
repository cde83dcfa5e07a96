// What the browser build's root needs before the app's code is loaded.
export { launchScreen } from './web/launch-screen';
