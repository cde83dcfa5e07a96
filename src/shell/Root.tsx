// The registered root on the phones: the app itself (the native launch screen covers its start).
export { App as Root } from './App';
