import { registerRoot } from './src/platform/boot';
import { App } from './src/shell/App';

registerRoot('SoruPointApp', App);
