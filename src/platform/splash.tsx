// The splash animation on the phones: the Lottie asset played once by lottie-react-native. When the
// member asks for less motion it is not played: its last frame shows at once.
import LottieView from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import splash from '../images/splash.json';
import { useReducedMotion } from './access';

export function SplashAnimation(props: { style?: StyleProp<ViewStyle> }) {
  const still = useReducedMotion();
  return still ? (
    <LottieView source={splash} autoPlay={false} loop={false} progress={1} style={props.style} />
  ) : (
    <LottieView source={splash} autoPlay loop={false} style={props.style} />
  );
}
