// Image assets of the web screens (resolved by the bundler).
declare const require: (path: string) => number;

export const webImages = {
  exit: require('../images/buttons-navigation-exit.png'),
  exitBlack: require('../images/buttons-navigation-exit-black.png'),
  menuCamera: require('../images/icons-floating-carmera-menu.png'),
};
